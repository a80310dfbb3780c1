import { RkUser } from '../../model/RkUser';
import { ScreenState } from '../../widget/ScreenState';
import { updateUserField, type AccountDeps } from './userUpdate';

export interface NicknameSnapshot {
  text: string;
}

/** The nickname editor: the field starts with the session's nickname. */
export class NicknameEditPageState extends ScreenState<NicknameSnapshot> {
  constructor(private readonly deps: AccountDeps) {
    super('NicknameEditPageState', { text: RkUser.shared.userInfo?.nickname ?? '' });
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
    if (text && text !== RkUser.shared.userInfo?.nickname) void this._updateNickName(text);
  }

  /** No mask here; any answer of the backend closes the editor, accepted or not. */
  async _updateNickName(text: string): Promise<void> {
    const outcome = await updateUserField(this.deps, { field: 'nickname', value: text });
    if (outcome !== 'unanswered' && this.isOpen) this.deps.closeScreen();
  }
}
