/*
 * Draws the gender editor: a title bar with the save action and a row for each choice, of which at
 * most one is marked. The rows hold no state; a tap goes to the page state, and the gender in its
 * snapshot decides the marks on the next render. Saving goes to the same state, which posts the
 * value and closes the page once the backend accepts it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ImageUtils } from '../../utils/ImageUtils';
import { Translations } from '../../utils/Translations';
import { useOwnPage } from '../../navigation';
import { MyAppBar } from '../../widget/MyAppBar';
import { useScreenState } from '../../widget/useScreenState';
import { SavePill } from './SavePill';
import { GENDER_MAN, GENDER_WOMAN, UserSexPageState, type UserSexSnapshot } from './UserSexPageState';
import './profile.css';

const choices = [
  { gender: GENDER_MAN, label: 'Boy', picture: 'images/2.0x/icon_sex_man_pic.png' },
  { gender: GENDER_WOMAN, label: 'Girl', picture: 'images/2.0x/icon_sex_woman_pic.png' },
] as const;

export function UserSexPage() {
  const page = useOwnPage();
  // The state gets this page's own handle, so an accepted save closes this page and not another
  // one.
  const [state, { gender }] = useScreenState<UserSexSnapshot, UserSexPageState>(() => new UserSexPageState(page));
  return (
    <IonPage className="user-sex-page">
      <MyAppBar title={Translations.of().text('gender')} actions={[<SavePill key="save" onSave={() => state._saveTextData()} />]} />
      <IonContent>
        {choices.map((choice) => {
          // The snapshot starts at -1, which equals neither 3 nor 2, so both rows open unmarked.
          const selected = gender === choice.gender;
          return (
            <button
              key={choice.gender}
              type="button"
              className="sex-row"
              aria-pressed={selected}
              onClick={() => state.onTapGender(choice.gender)}
            >
              <img className="sex-row-picture" src={choice.picture} alt="" />
              <span className="sex-row-label">{choice.label}</span>
              <img
                className="sex-row-mark"
                src={ImageUtils.getImg2xPath(selected ? 'icon_sex_selected_pic' : 'icon_sex_no_selected_pic')}
                width={24}
                height={24}
                alt=""
              />
            </button>
          );
        })}
      </IonContent>
    </IonPage>
  );
}
