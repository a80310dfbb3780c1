import type { ReactNode } from 'react';
import './PillButton.css';

export interface PillButtonProps {
  /** The screen's own class, which sets the size and the place. */
  className: string;
  onTap: () => void;
  children: ReactNode;
}

/** The app's fully rounded red action button. */
export function PillButton({ className, onTap, children }: PillButtonProps) {
  return (
    <button type="button" className={`pill-button ${className}`} onClick={onTap}>
      {children}
    </button>
  );
}
