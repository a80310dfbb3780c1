/*
 * Lists the user's profile fields as rows computed by ProfileEditPageState and passes each tapped
 * row's id back to it. The state reaches the editors and the date picker through functions
 * supplied here, so it needs no import of the screens.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppNavigator } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { Translations } from '../../utils/Translations';
import { ListRow } from '../../widget/ListRow';
import { MyAppBar } from '../../widget/MyAppBar';
import { useScreenState } from '../../widget/useScreenState';
import { pickBirthday } from './birthdayPicker';
import { IntroductionPage } from './IntroductionPage';
import { NicknameEditPage } from './NicknameEditPage';
import { ProfileEditPageState, type ProfileEditor, type ProfileEditSnapshot } from './ProfileEditPageState';
import { appAccountDeps } from './userUpdate';
import { UserSexPage } from './UserSexPage';
import './profile.css';

/**
 * One entry per ProfileEditor, enforced by the Record type; each call creates a new element, so an
 * editor does not share one with an earlier visit.
 */
const editors: Record<ProfileEditor, () => ReactElement> = {
  nickname: () => <NicknameEditPage />,
  gender: () => <UserSexPage />,
  introduction: () => <IntroductionPage />,
};

function newProfileState(): ProfileEditPageState {
  return new ProfileEditPageState({
    ...appAccountDeps(),
    // The push runs detached, so openEditor returns to the state without waiting for navigation.
    openEditor: (editor) => runDetached(`open ${editor}`, () => AppNavigator.push(editors[editor]())),
    pickDate: pickBirthday,
  });
}

/** The profile list: one row per field of the user's own record. */
export function ProfileEditPage() {
  // Rows come ready from the snapshot; the id serves as React key and as the value that tells the
  // state which row was tapped.
  const [state, { rows }] = useScreenState<ProfileEditSnapshot, ProfileEditPageState>(newProfileState);
  return (
    <IonPage className="profile-edit-page">
      <MyAppBar title={Translations.of().text('profile')} />
      <IonContent>
        {rows.map((row) => (
          <ListRow
            key={row.id}
            className="profile-row"
            itemId={row.id}
            title={row.title}
            value={row.value}
            arrow={row.arrow}
            onTap={() => state.onClickProfileItem(row.id)}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}
