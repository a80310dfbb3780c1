import { RkUser } from '../../model/RkUser';
import type { OwnPage } from '../../PageStack';
import { ScreenState } from '../../widget/ScreenState';
import { appEditorDeps, updateUserField, type AccountDeps } from './userUpdate';

export interface NicknameSnapshot {
  text: string;
}

/** The nickname editor: the field starts with the session's nickname. */
export class NicknameEditPageState extends ScreenState<NicknameSnapshot> {
  constructor(
    page: Pick<OwnPage, 'close'>,
    private readonly deps: AccountDeps = appEditorDeps(page),
  ) {
    super('NicknameEditPageState', { text: RkUser.shared.userInfo?.nickname ?? '' }, deps);
  }

  setText(text: string): void {
    this.update({ text });
  }

  clear(): void {
    this.update({ text: '' });
  }

  /** An empty or unchanged nickname sends nothing. */
  onClickSave(): void {
    const { text } = this.getSnapshot();
    if (text && text !== RkUser.shared.userInfo?.nickname) this.detach('_updateNickName', () => this._updateNickName(text));
  }

  /** No mask here; any answer of the backend closes the editor, accepted or not. */
  async _updateNickName(text: string): Promise<void> {
    const outcome = await updateUserField(this.deps, { field: 'nickname', value: text });
    if (outcome !== 'unanswered' && this.isOpen) this.deps.closeScreen();
  }
}
