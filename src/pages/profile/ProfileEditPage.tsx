/*
 * Lists the rows prepared by a ProfileEditPageState and hands each tap back with the row's id.
 * Titles, values and arrows arrive ready in the snapshot, so a new field is added in the state's
 * tables and not here. Tapping a row with neither editor nor picker, such as the location, does
 * nothing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Translations } from '../../utils/Translations';
import { ListRow } from '../../widget/ListRow';
import { MyAppBar } from '../../widget/MyAppBar';
import { useScreenState } from '../../widget/useScreenState';
import { ProfileEditPageState, type ProfileEditSnapshot } from './ProfileEditPageState';
import './profile.css';

/** The profile list: one row per field of the user's own record. */
export function ProfileEditPage() {
  const [state, { rows }] = useScreenState<ProfileEditSnapshot, ProfileEditPageState>(() => new ProfileEditPageState());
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
