import { showDialog, type DialogHandle } from '../widget/dialogHost';
import './HangupDialog.css';

export interface HangupDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks to confirm ending a call; it never closes itself, its callbacks do. */
export function HangupDialog({ onCancel, onConfirm }: HangupDialogProps) {
  return (
    <div className="hangup-dialog" role="dialog" aria-modal="true" aria-labelledby="hangup-dialog-title">
      <p id="hangup-dialog-title" className="hangup-dialog-title">
        Hang up the call
      </p>
      <div className="hangup-dialog-buttons">
        <button type="button" className="hangup-dialog-cancel" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="hangup-dialog-confirm" onClick={onConfirm}>
          Confirm
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the hang-up question: "Cancel" only closes it, "Confirm" closes it and then runs
 * `onConfirm`; a tap beside the card closes it and runs neither.
 */
export function showHangupDialog(onConfirm: () => void): DialogHandle {
  return showDialog((close) => (
    <HangupDialog
      onCancel={() => void close()}
      onConfirm={() => {
        close();
        onConfirm();
      }}
    />
  ));
}
