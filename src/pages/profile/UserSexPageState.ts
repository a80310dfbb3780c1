import { Translations } from '../../utils/Translations';
import type { OwnPage } from '../../PageStack';
import { ScreenState } from '../../widget/ScreenState';
import { appEditorDeps, updateUserField, type AccountDeps } from './userUpdate';

export const GENDER_MAN = 3;
export const GENDER_WOMAN = 2;
const NOTHING_SELECTED = -1;

export interface UserSexSnapshot {
  gender: number;
}

/** The gender editor; it opens with nothing selected, whatever the session holds. */
export class UserSexPageState extends ScreenState<UserSexSnapshot> {
  constructor(
    page: Pick<OwnPage, 'close'>,
    private readonly deps: AccountDeps = appEditorDeps(page),
  ) {
    super('_UserSexPageState', { gender: NOTHING_SELECTED }, deps);
  }

  /** A tap on a selected row clears the choice; on the other row selects it. */
  onTapGender(gender: typeof GENDER_MAN | typeof GENDER_WOMAN): void {
    if (this.getSnapshot().gender === gender) {
      this.update({ gender: NOTHING_SELECTED });
      return;
    }
    this.update({ gender });
    this.deps.toast(Translations.of().text(gender === GENDER_MAN ? 'man_was_selected' : 'woman_was_selected'));
  }

  _saveTextData(): void {
    if (this.getSnapshot().gender === NOTHING_SELECTED) this.deps.toast(Translations.of().text('no_select_gender'));
    else this.detach('_updateUserInfo', () => this._updateUserInfo());
  }

  /** Closes only when the backend took the change. */
  async _updateUserInfo(): Promise<void> {
    const value = this.getSnapshot().gender;
    const outcome = await this.deps.overlay(() => updateUserField(this.deps, { field: 'gender', value }));
    if (outcome === 'accepted' && this.isOpen) this.deps.closeScreen();
  }
}
