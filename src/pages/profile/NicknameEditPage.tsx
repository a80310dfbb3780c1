/*
 * Shows the nickname editor, with the text held by a NicknameEditPageState. The input is
 * controlled: a key press changes nothing on screen until setText has published a new snapshot.
 * Saving right after the clear button sends nothing, because the state ignores an empty nickname.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Translations } from '../../utils/Translations';
import { useOwnPage } from '../../navigation';
import { MyAppBar } from '../../widget/MyAppBar';
import { useScreenState } from '../../widget/useScreenState';
import { NicknameEditPageState, type NicknameSnapshot } from './NicknameEditPageState';
import { SavePill } from './SavePill';
import './profile.css';

export function NicknameEditPage() {
  const page = useOwnPage();
  // The state gets this page's own handle because it, not the component, closes the editor once
  // the backend has answered.
  const [state, { text }] = useScreenState<NicknameSnapshot, NicknameEditPageState>(() => new NicknameEditPageState(page));
  return (
    <IonPage className="nickname-edit-page">
      <MyAppBar title={Translations.of().text('nickname')} actions={[<SavePill key="save" onSave={() => state.onClickSave()} />]} />
      <IonContent>
        <div className="nickname-field">
          <input
            className="nickname-input"
            name="nickname"
            aria-label={Translations.of().text('nickname')}
            value={text}
            onChange={(event) => state.setText(event.target.value)}
          />
          <button type="button" className="nickname-clear" aria-label={Translations.of().text('button_clear')} onClick={() => state.clear()}>
            <img src="images/edit_clear.png" width={24} alt="" />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
