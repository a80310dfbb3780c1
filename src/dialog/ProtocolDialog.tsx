import { createRoot } from 'react-dom/client';
import { Translations } from '../utils/Translations';
import './ProtocolDialog.css';

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void>): void;
}

/** Above the navigation stack's back handling, below Ionic's own overlays. */
const backPriority = 150;

/** true: accepted; false: declined. */
export type ProtocolAnswer = (accepted: boolean) => void;

interface ViewProps {
  onAnswer(accepted: boolean): void;
  onDismiss(): void;
}

function ProtocolDialogView({ onAnswer, onDismiss }: ViewProps) {
  const t = Translations.of();
  return (
    <div className="protocol-dialog-layer" role="presentation" onClick={onDismiss}>
      <div className="protocol-dialog-card" role="dialog" aria-modal="true" aria-labelledby="protocol-dialog-title">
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
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let open = true;
    const close = (): boolean => {
      if (!open) return false;
      open = false;
      document.removeEventListener('ionBackButton', onBack);
      root.unmount();
      host.remove();
      return true;
    };
    // The back key closes the dialog, with no answer, before any screen sees it.
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(backPriority, async () => {
        close();
      });
    document.addEventListener('ionBackButton', onBack);
    const answer = (accepted: boolean) => {
      if (close()) this.callback?.(accepted);
    };
    root.render(<ProtocolDialogView onAnswer={answer} onDismiss={close} />);
  }
}
