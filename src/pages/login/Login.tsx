import { Capacitor } from '@capacitor/core';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppNavigator, lazyPage, useRefusesBack } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { Translations } from '../../utils/Translations';
import { BusyFlags } from '../../widget/BusyFlags';
import { ConsentSheet } from './ConsentSheet';
import { _jumpHome } from './jumpHome';
import { LoginSlideshow } from './LoginSlideshow';
import { _onClickApple, _onClickFB, _onClickGP } from './providerSignIn';
import { _onClickAgreement, _onClickPolicy } from './webPages';
import './Login.css';

const EmailLoginPage = lazyPage(() => import('./EmailLoginPage'), 'EmailLoginPage');

const consentDelayMs = 1000;

/** The screen of a signed-out user: slideshow, consent sheet, e-mail and provider sign-in. */
export function Login() {
  const [agreed, setAgreed] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [signingIn] = useState(() => new BusyFlags<'signIn'>());
  const isIos = Capacitor.getPlatform() === 'ios';
  const t = Translations.of();

  useEffect(() => {
    const timer = setTimeout(() => setSheetShown(true), consentDelayMs);
    return () => clearTimeout(timer);
  }, []);

  // Leaving the screen by the back key waits for the consent sheet's answer.
  useRefusesBack(() => !agreed);

  /** One sign-in at a time: a second tap while a flow runs does nothing. */
  const signInWith = (flow: () => Promise<boolean>) =>
    runDetached('sign-in', async () => {
      if (await signingIn.run('signIn', flow)) _jumpHome();
    });

  const onAgree = () => {
    setAgreed(true);
    setSheetShown(false);
  };

  return (
    <IonPage className="login-page">
      <IonContent fullscreen scrollY={false}>
        <LoginSlideshow />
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
              onClick={() => AppNavigator.push(<EmailLoginPage />)}
            >
              <img src="images/email.png" alt="" />
              <span>{t.text('continue_with_mail')}</span>
            </button>
            <div className="login-provider-row">
              <button type="button" className="login-provider" data-provider="Facebook" aria-label={t.text('sign_in_facebook')} onClick={() => signInWith(_onClickFB)}>
                <img src="images/fb.png" alt="" />
              </button>
              {isIos && (
                <button
                  type="button"
                  className="login-provider login-provider-disc"
                  data-provider="Apple"
                  aria-label={t.text('continue_with_apple')}
                  onClick={() => signInWith(_onClickApple)}
                >
                  <img src="images/login_apple.png" alt="" />
                </button>
              )}
              <button type="button" className="login-provider" data-provider="Google" aria-label={t.text('sign_in_google')} onClick={() => signInWith(_onClickGP)}>
                <img src="images/login_for_gp.png" alt="" />
              </button>
            </div>
          </div>
          {isIos && (
            <button type="button" className="login-wide-button" onClick={() => signInWith(_onClickApple)}>
              <img src="images/login_apple.png" alt="" />
              <span>{t.text('continue_with_apple')}</span>
            </button>
          )}
        </div>
      </IonContent>
      {sheetShown && !agreed && <ConsentSheet onAgree={onAgree} />}
    </IonPage>
  );
}
