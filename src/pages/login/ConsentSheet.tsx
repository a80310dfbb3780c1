/*
 * Draws the consent text as a modal dialog over the page and hands the button's tap to the caller
 * through `onAgree`. It keeps no state and does not hide itself: the sheet stays until its parent
 * stops rendering it.
 */
import { createPortal } from 'react-dom';
import { Translations } from '../../utils/Translations';
import { PillButton } from '../../widget/PillButton';
import { _onClickAgreement, _onClickPolicy } from './webPages';
import './ConsentSheet.css';

/**
 * The consent sentence comes in five translated pieces, and the second and fourth are these links,
 * so a translation has to keep that order of pieces.
 */
function Link({ textKey, onClick }: { textKey: string; onClick(): void }) {
  return (
    <button type="button" className="login-link" onClick={onClick}>
      {Translations.of().text(textKey)}
    </button>
  );
}

/** The consent sheet: it rises over whatever is on screen and only its button closes it. */
export function ConsentSheet({ onAgree }: { onAgree(): void }) {
  const t = Translations.of();
  // Rendering into `document.body` puts the layer outside the parent's DOM, so an ancestor's
  // clipping or stacking does not confine it, while React events still bubble through the
  // component tree.
  return createPortal(
    <div className="consent-sheet-layer">
      <div className="consent-sheet" role="dialog" aria-modal="true" aria-labelledby="consent-sheet-title">
        <p id="consent-sheet-title" className="consent-sheet-bold">
          {t.text('user_agreement_title')}
        </p>
        <p className="consent-sheet-bold">{t.text('user_agreement_head')}</p>
        <p>
          {t.text('user_agreement_msg_agreement1')}
          <Link textKey="user_agreement_msg_agreement2" onClick={_onClickAgreement} />
          {t.text('user_agreement_msg_agreement3')}
          <Link textKey="user_agreement_msg_agreement4" onClick={_onClickPolicy} />
          {t.text('user_agreement_msg_agreement5')}
        </p>
        <p>{t.text('user_agreement_msg_age')}</p>
        <p>
          {t.text('user_agreement_msg_mail1')}
          <span className="consent-sheet-mail">{t.text('user_agreement_msg_mail2')}</span>
        </p>
        <PillButton className="consent-sheet-button" onTap={onAgree}>
          {t.text('user_agreement_btn')}
        </PillButton>
        <p className="consent-sheet-hint">{t.text('user_agreement_hint')}</p>
      </div>
    </div>,
    document.body,
  );
}
