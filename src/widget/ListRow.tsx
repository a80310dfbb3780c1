import './ListRow.css';

export interface ListRowProps {
  /** The screen's own class for its rows. */
  className: string;
  itemId: number;
  title: string;
  /** Shown in grey at the right, on one line. */
  value?: string;
  arrow: boolean;
  onTap: () => void;
}

/** A full-width row of a white list: title, value and the arrow. */
export function ListRow({ className, itemId, title, value, arrow, onTap }: ListRowProps) {
  return (
    <button type="button" className={`list-row ${className}`} data-item-id={itemId} onClick={onTap}>
      <span className="list-row-title">{title}</span>
      {value === undefined ? null : <span className="list-row-value">{value}</span>}
      {arrow ? <img className="list-row-arrow" src="images/me_icon_into.png" alt="" /> : null}
    </button>
  );
}
