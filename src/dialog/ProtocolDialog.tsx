import { Translations } from '../utils/Translations';
import { showDialog } from '../widget/dialogHost';
import './ProtocolDialog.css';

/** true: accepted; false: declined. */
export type ProtocolAnswer = (accepted: boolean) => void;

interface ViewProps {
  onAnswer(accepted: boolean): void;
  onDismiss(): void;
}

function ProtocolDialogView({ onAnswer, onDismiss }: ViewProps) {
  const t = Translations.of();
  return (
    <div
      className="protocol-dialog-card"
      role="dialog"
      aria-modal="true"
      aria-labelledby="protocol-dialog-title"
      onClick={onDismiss}
    >
      <p id="protocol-dialog-title" className="protocol-dialog-title">
        {t.text('protocol_title')}
      </p>
      <p className="protocol-dialog-note">{t.text('protocol_note')}</p>
      <p className="protocol-dialog-message">{t.text('protocol_message')}</p>
      <div className="protocol-dialog-buttons">
        <button
          type="button"
          className="protocol-dialog-cancel"
          onClick={(event) => {
            event.stopPropagation();
            onAnswer(false);
          }}
        >
          {t.text('cancel')}
        </button>
        <button
          type="button"
          className="protocol-dialog-confirm"
          onClick={(event) => {
            event.stopPropagation();
            onAnswer(true);
          }}
        >
          {t.text('confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the signed-in user to accept the terms. The dialog closes itself before the answer
 * is reported; a tap anywhere but the two buttons closes it with no answer.
 */
export class ProtocolDialog {
  callback: ProtocolAnswer | undefined;

  /** Shows the dialog over the whole screen and returns at once; the answer comes later. */
  showProtocolDialog(callback?: ProtocolAnswer): void {
    this.callback = callback;
    // The back key and a tap beside the card close the dialog with no answer.
    showDialog((close) => (
      <ProtocolDialogView
        onAnswer={(accepted) => {
          if (close()) this.callback?.(accepted);
        }}
        onDismiss={close}
      />
    ));
  }
}
