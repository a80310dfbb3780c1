import { Capacitor } from '@capacitor/core';
import { IonContent, IonPage } from '@ionic/react';
import { useRefusesBack } from '../../navigation';
import { Translations } from '../../utils/Translations';
import { useScreenState } from '../../widget/useScreenState';
import { ConsentSheet } from './ConsentSheet';
import { LoginSlideshow } from './LoginSlideshow';
import { _LoginState, type LoginSnapshot } from './LoginState';
import { _onClickAgreement, _onClickPolicy } from './webPages';
import './Login.css';

/** The screen of a signed-out user: slideshow, consent sheet, e-mail and provider sign-in. */
export function Login() {
  const [state, { sheetShown, slides }] = useScreenState<LoginSnapshot, _LoginState>(() => new _LoginState());
  const isIos = Capacitor.getPlatform() === 'ios';
  const t = Translations.of();
  useRefusesBack(() => state.refusesBack);

  return (
    <IonPage className="login-page">
      <IonContent fullscreen scrollY={false}>
        <LoginSlideshow slides={slides} />
        <div className="login-foreground">
          <div className="login-title-block">
            <h1 className="login-title">Velmora</h1>
            <p className="login-slogan">{t.text('user_login_slogan')}</p>
          </div>
          <div className="login-bottom-block">
            <p className="login-agreement-tip">
              {t.text('user_agreement_tip1')}
              <button type="button" className="login-link" onClick={_onClickAgreement}>
                {t.text('user_agreement_tip2')}
              </button>
              {t.text('user_agreement_tip3')}
              <button type="button" className="login-link" onClick={_onClickPolicy}>
                {t.text('user_agreement_tip4')}
              </button>
            </p>
            <button
              type="button"
              className="login-wide-button login-mail-button"
              onClick={() => state._onClickMail()}
            >
              <img src="images/email.png" alt="" />
              <span>{t.text('continue_with_mail')}</span>
            </button>
            <div className="login-provider-row">
              <button type="button" className="login-provider" data-provider="Facebook" aria-label={t.text('sign_in_facebook')} onClick={() => state._onClickFB()}>
                <img src="images/fb.png" alt="" />
              </button>
              {isIos && (
                <button
                  type="button"
                  className="login-provider login-provider-disc"
                  data-provider="Apple"
                  aria-label={t.text('continue_with_apple')}
                  onClick={() => state._onClickApple()}
                >
                  <img src="images/login_apple.png" alt="" />
                </button>
              )}
              <button type="button" className="login-provider" data-provider="Google" aria-label={t.text('sign_in_google')} onClick={() => state._onClickGP()}>
                <img src="images/login_for_gp.png" alt="" />
              </button>
            </div>
          </div>
          {isIos && (
            <button type="button" className="login-wide-button" onClick={() => state._onClickApple()}>
              <img src="images/login_apple.png" alt="" />
              <span>{t.text('continue_with_apple')}</span>
            </button>
          )}
        </div>
      </IonContent>
      {sheetShown && <ConsentSheet onAgree={() => state.agree()} />}
    </IonPage>
  );
}
