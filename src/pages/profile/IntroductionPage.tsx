/*
 * Shows the introduction editor and passes typing, Enter and the save pill on to an
 * IntroductionPageState. The text lives in that object's snapshot: each input event goes to
 * setText, and the field is drawn from what comes back. The component itself handles just the
 * focus, and with it the keyboard.
 */
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { RkUser } from '../../model/RkUser';
import { Translations } from '../../utils/Translations';
import { useOwnPage } from '../../navigation';
import { MyAppBar } from '../../widget/MyAppBar';
import { useScreenState } from '../../widget/useScreenState';
import { INTRODUCTION_MAX_LENGTH, IntroductionPageState, type IntroductionSnapshot } from './IntroductionPageState';
import { SavePill } from './SavePill';
import './profile.css';

/** Moves the focus off the field, which closes the keyboard. */
function blurField(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function IntroductionPage() {
  const page = useOwnPage();
  const [state, { text }] = useScreenState<IntroductionSnapshot, IntroductionPageState>(() => new IntroductionPageState(page));
  const save = () => {
    // With an empty text the save ends in a toast asking for input, so the field keeps its focus
    // and the user can type on.
    if (text) blurField();
    state._saveTextData();
  };
  return (
    <IonPage className="introduction-page">
      <MyAppBar title={Translations.of().text('introduction')} actions={[<SavePill key="save" onSave={save} />]} />
      <IonContent>
        <div
          className="introduction-area"
          onClick={(event) => {
            // Clicks inside the box bubble up to this handler as well; without the check, tapping
            // the field would take its focus away at once.
            if (!(event.target as Element).closest('.introduction-box')) blurField();
          }}
        >
          <div className="introduction-box">
            <IonTextarea
              className="introduction-input"
              name="introduction"
              value={text}
              maxlength={INTRODUCTION_MAX_LENGTH}
              counter
              enterkeyhint="done"
              placeholder={RkUser.shared.userInfo?.introduction}
              onIonInput={(event) => state.setText(event.detail.value ?? '')}
              onKeyDown={(event) => {
                // Enter does not save: onSubmitted just logs, and the save pill is the way to the
                // backend.
                if (event.key === 'Enter') state.onSubmitted();
              }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
