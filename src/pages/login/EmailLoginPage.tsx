/*
 * Renders the e-mail form from the snapshot of an `EmailLoginPageState` and passes typing, leaving
 * a field and the button's tap back to it. Typing only stores the text; leaving a field runs that
 * field's check, and a well-formed address is then looked up at the backend. The answer sets
 * `isRegister`, which decides whether the confirm field, the register note and the error line
 * appear.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ClipboardEvent } from 'react';
import { Translations } from '../../utils/Translations';
import { MyAppBar } from '../../widget/MyAppBar';
import { PillButton } from '../../widget/PillButton';
import { useScreenState } from '../../widget/useScreenState';
import { EmailLoginPageState, type EmailLoginSnapshot } from './EmailLoginPageState';
import './EmailLoginPage.css';

/** The password fields offer paste and select-all only. */
const refuseCopy = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

/** E-mail sign-in, switching to registration when the backend does not know the address. */
export function EmailLoginPage() {
  // All field values live in the snapshot, none in the component, so text typed into the confirm
  // field is still there if the mode goes to login and back to registration.
  const [state, { isRegister, errorText, email, password, confirm }] = useScreenState<
    EmailLoginSnapshot,
    EmailLoginPageState
  >(() => new EmailLoginPageState());

  const t = Translations.of();
  // Field checks set `errorText` in both modes, but the line below the fields shows it in register
  // mode only. In login mode, leaving the address as "ann@" therefore changes nothing visible and
  // sends no lookup; the message comes as a toast once the button is tapped. `autoComplete` on the
  // password follows the mode too, so a password manager offers a saved password for login and a
  // new one for registration.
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
            // A type="email" field strips blanks from what was typed: the address goes as typed.
            type="text"
            inputMode="email"
            placeholder="Email address"
            autoComplete="email"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={email}
            onChange={(event) => state.setEmail(event.target.value)}
            onBlur={() => state._onEmailTextFieldEditingComplete()}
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
            onChange={(event) => state.setPassword(event.target.value)}
            onBlur={() => state._onPasswoedTextFieldEditingComplete()}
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
              onChange={(event) => state.setConfirm(event.target.value)}
              onBlur={() => state._onConfirmTextFieldEditingComplete()}
              onCopy={refuseCopy}
              onCut={refuseCopy}
            />
          )}
          {isRegister && errorText !== '' && <p className="email-login-error">{errorText}</p>}
          <PillButton className="email-login-button" onTap={() => state.onClickLogin()}>
            {isRegister ? 'Sign up' : 'Login in'}
          </PillButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
