/*
 * Draws the settings list and the sign-out button. The rows come from the list of item ids; the
 * page state supplies each title and receives each tap by id, so a row needs no handler of its
 * own. The page itself holds no changing data.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Translations } from '../../utils/Translations';
import { ListRow } from '../../widget/ListRow';
import { MyAppBar } from '../../widget/MyAppBar';
import { PillButton } from '../../widget/PillButton';
import { useScreenState } from '../../widget/useScreenState';
import { SETTINGS_ITEM_IDS, SettingsPageState } from './SettingsPageState';
import './settings.css';

/** Settings: the web pages, the update check, contact, and sign-out. */
export function SettingsPage() {
  // Only the state object is taken from the hook, because this screen's snapshot is an empty
  // object that never decides what is drawn.
  const [state] = useScreenState<object, SettingsPageState>(() => new SettingsPageState());
  return (
    <IonPage className="settings-page">
      <MyAppBar title={Translations.of().text('settings')} />
      <IonContent>
        <div className="settings-rows">
          {SETTINGS_ITEM_IDS.map((id) => (
            <ListRow
              key={id}
              className="settings-row"
              itemId={id}
              title={SettingsPageState.getItemTitle(id)}
              arrow
              onTap={() => state.onClickProfileItem(id)}
            />
          ))}
        </div>
        <PillButton className="settings-logout" onTap={() => state.onClickLogout()}>
          {Translations.of().text('logout')}
        </PillButton>
      </IonContent>
    </IonPage>
  );
}
