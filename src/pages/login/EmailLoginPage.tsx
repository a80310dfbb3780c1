import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { Translations } from '../../utils/Translations';
import { MyAppBar } from '../../widget/MyAppBar';
import { showCenterToast } from '../../widget/toast';
import { isConfirmPasswordValid, isEmailValid, isPasswordValid, loginRefusal, type FieldCheck } from './emailChecks';
import { checkUserIsExist, onClickedLoginAndRigest } from './emailSignIn';
import { _jumpHome } from './jumpHome';
import './Login.css';

/** The password fields offer paste and select-all only. */
const refuseCopy = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

/** E-mail sign-in, switching to registration when the backend does not know the address. */
export function EmailLoginPage() {
  const [isRegister, setIsRegister] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const open = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const report = (check: FieldCheck) => {
    setErrorText(check.errorText);
    return check.valid;
  };

  const _onEmailTextFieldEditingComplete = () => {
    if (!report(isEmailValid(email))) return;
    void checkUserIsExist(email).then((registered) => {
      if (registered !== undefined && open.current) setIsRegister(!registered);
    });
  };

  const onClickLogin = () => {
    const refusal = loginRefusal(email, password, confirm, isRegister);
    if (refusal) {
      showCenterToast(refusal);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    void onClickedLoginAndRigest(email, password, isRegister, () => open.current)
      .then((result) => {
        if (result === 'signedIn') _jumpHome();
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const t = Translations.of();
  return (
    <IonPage className="email-login-page">
      <MyAppBar title="" />
      <IonContent>
        <div className="email-login-body">
          <h1 className="email-login-title">Velmora</h1>
          <p className="email-login-heading">{t.text('email_page_login')}</p>
          <p className="email-login-tip">{t.text('email_page_logintip')}</p>
          <input
            className="email-login-field"
            name="email"
            type="email"
            placeholder="Email address"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            onBlur={_onEmailTextFieldEditingComplete}
          />
          {isRegister && <p className="email-login-register-note">{t.text('email_page_login_register')}</p>}
          <input
            className="email-login-field"
            name="password"
            type="password"
            placeholder="Password"
            autoComplete={isRegister ? 'new-password' : 'current-password'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onBlur={() => report(isPasswordValid(password))}
            onCopy={refuseCopy}
            onCut={refuseCopy}
          />
          {isRegister && (
            <input
              className="email-login-field"
              name="confirm"
              type="password"
              placeholder="Confirm Password"
              autoComplete="new-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={confirm}
              onChange={(event) => setConfirm(event.target.value)}
              onBlur={() => report(isConfirmPasswordValid(password, confirm))}
              onCopy={refuseCopy}
              onCut={refuseCopy}
            />
          )}
          {isRegister && errorText !== '' && <p className="email-login-error">{errorText}</p>}
          <button type="button" className="email-login-button" onClick={onClickLogin}>
            {isRegister ? 'Sign up' : 'Login in'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
