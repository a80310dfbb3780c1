/*
 * Draws the me tab from the snapshot that a UserPageState publishes and turns taps into calls on
 * that object. The component holds no data of its own: fetching the record, uploading an avatar,
 * copying the id and opening screens happen in the state object, and what they change comes back
 * as a new snapshot. The avatar and the ADD MEDIA button share one path through the source sheet,
 * and the screen buttons share the item ids of the menu.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, createOutline, settingsOutline } from 'ionicons/icons';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { Translations } from '../../utils/Translations';
import { MeItem } from '../../widget/MeItem';
import { useScreenState } from '../../widget/useScreenState';
import { showAvatarSourceSheet } from './avatarSourceSheet';
import { UserPageState, type UserPageSnapshot } from './UserPageState';
import './UserPage.css';

/** The menu under the buttons: the ways to the service conversation, about, settings and contact. */
const ME_MENU_IDS = [1001, 1002, 1003, 1004];

/** The me tab: the signed-in user's avatar, name, country, age and id, and the ways out to the account screens. */
export function UserPage() {
  // The snapshot's revision is not read here. It exists for a record that was changed in place,
  // where shownUser is still the same object and could not show by itself that something is new.
  const [state, { shownUser, pickedPath }] = useScreenState<UserPageSnapshot, UserPageState>(() => new UserPageState());
  const texts = Translations.of();
  // Nothing is picked until the sheet reports a source; chooseAvatar then takes 1 as the camera
  // and any other number as the photo library.
  const showBottomMenu = () =>
    showAvatarSourceSheet((source) => state.chooseAvatar(source));
  // The labels double as React keys below, so no two may be equal. SETTINGS sends 1003, the id the
  // settings row of the menu sends too, so both open the same screen.
  const buttons = [
    { label: 'EDIT INFO', icon: createOutline, onTap: () => state._onClickProfileEdit() },
    { label: 'ADD MEDIA', icon: cameraOutline, onTap: showBottomMenu },
    { label: 'SETTINGS', icon: settingsOutline, onTap: () => state._onClickMeItem(1003) },
  ];
  // A picked picture wins over the record's avatar, even after a refresh brings a new record. When
  // the backend does not take the upload, pickedPath returns to its earlier value; if that was
  // undefined, the record's avatar shows again.
  const avatar = pickedPath ?? shownUser?.avatar;
  return (
    <div className="user-page">
      <header className="user-page-top">
        <h1 className="user-page-title">Velmora</h1>
        <button type="button" className="user-page-service" aria-label={texts.text('button_service')} onClick={() => state._onClickMeItem(1001)}>
          <img src="images/Service1.png" width={34} height={34} alt="" />
        </button>
      </header>
      <div className="user-page-scroll">
        <button type="button" className="user-page-avatar" aria-label={texts.text('button_avatar')} onClick={showBottomMenu}>
          {avatar ? <img src={avatar} alt="" /> : <span className="user-page-avatar-empty" />}
        </button>
        <button type="button" className="user-page-nickname" dir="auto" onClick={() => state._onClickProfileEdit()}>
          {shownUser?.nickname ?? ''}
        </button>
        <div className="user-page-info" onPointerUp={() => state.copyId()}>
          {shownUser?.country_icon ? <img className="user-page-flag" src={shownUser.country_icon} width={18} alt="" /> : null}
          <span className="user-page-country">{shownUser?.country_name ?? ''}</span>
          <span className="user-page-age">{TimeFormatUtils.getAge(shownUser?.birthday)}</span>
          <span className="user-page-id">
            {texts.text('id')}
            {shownUser?.id === undefined ? '' : String(shownUser.id)}
          </span>
          <img className="user-page-copy" src="images/zq_copy.png" width={16} height={16} alt="" />
        </div>
        <div className="user-page-buttons">
          {buttons.map(({ label, icon, onTap }) => (
            <button key={label} type="button" className="user-page-button" onClick={onTap}>
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
        </div>
        <div className="user-page-menu">
          {ME_MENU_IDS.map((id) => (
            <MeItem key={id} itemId={id} onItemClick={(itemId) => state._onClickMeItem(itemId)} />
          ))}
        </div>
        <div className="user-page-bottom-space" />
      </div>
    </div>
  );
}
