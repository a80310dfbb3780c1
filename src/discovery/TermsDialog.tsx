import { _onClickAgreement } from '../pages/login/webPages';
import { Translations } from '../utils/Translations';
import { showDialog } from '../widget/dialogHost';
import './TermsDialog.css';

/**
 * The community convention; of the user's taps only its confirm button closes it. Settles once
 * it has closed: true by that button, false when it was closed with the screens under it.
 */
export function showTermsDialog(): Promise<boolean> {
  const t = Translations.of();
  return new Promise((resolve) => {
    let confirmed = false;
    showDialog(
      (close) => (
        <div className="terms-dialog" role="dialog" aria-modal="true">
          <h2 className="terms-dialog-title">{t.text('community_convention')}</h2>
          <p className="terms-dialog-body">{t.text('you_shall_not')}</p>
          <button type="button" className="terms-dialog-link" onClick={_onClickAgreement}>
            {t.text('terms_of_services')}
          </button>
          <button
            type="button"
            className="terms-dialog-confirm"
            onClick={() => {
              confirmed = true;
              close();
            }}
          >
            {t.text('confirm')}
          </button>
        </div>
      ),
      { dismissOnBackdrop: false, closeOnBack: false, onClosed: () => resolve(confirmed) },
    );
  });
}
