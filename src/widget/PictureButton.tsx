export interface PictureButtonProps {
  className: string;
  /** What a screen reader says for the button. */
  label: string;
  picture: string;
  width: number;
  height: number;
  onTap: () => void;
}

/** A picture that acts as a button inside a tappable card: its tap does not reach the card. */
export function PictureButton({ className, label, picture, width, height, onTap }: PictureButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <img src={picture} width={width} height={height} alt="" />
    </button>
  );
}
