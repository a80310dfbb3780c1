/*
 * Holds the text being edited and sends it as the user's introduction. Saving goes from the
 * snapshot through a detached request under the overlay, and an accepted answer closes the page;
 * after any other outcome the page stays open with the text kept.
 */
import { RkUser } from '../../model/RkUser';
import { Translations } from '../../utils/Translations';
import type { OwnPage } from '../../PageStack';
import { ScreenState } from '../../widget/ScreenState';
import { appEditorDeps, updateUserField, type AccountDeps } from './userUpdate';

/** The longest introduction the editor lets the user type. */
export const INTRODUCTION_MAX_LENGTH = 140;

export interface IntroductionSnapshot {
  text: string;
}

/** The introduction editor: the field starts with the session's introduction. */
export class IntroductionPageState extends ScreenState<IntroductionSnapshot> {
  constructor(
    page: Pick<OwnPage, 'close'>,
    private readonly deps: AccountDeps = appEditorDeps(page),
  ) {
    super('_IntroductionPageState', { text: RkUser.shared.userInfo?.introduction ?? '' }, deps);
  }

  setText(text: string): void {
    console.log(`change ${text}`);
    // The cut holds even if the field lets more through: 150 UTF-16 units become 140. An emoji
    // made of two units counts as two.
    this.update({ text: text.slice(0, INTRODUCTION_MAX_LENGTH) });
  }

  onSubmitted(): void {
    console.log(`submit ${this.getSnapshot().text}`);
  }

  _saveTextData(): void {
    const { text } = this.getSnapshot();
    // Just an empty text is stopped here; an unchanged introduction is sent again.
    if (!text) this.deps.toast(Translations.of().text('please_input_text'));
    else this.detach('_updateUserInfo', () => this._updateUserInfo(text));
  }

  /** Closes only when the backend took the change. */
  async _updateUserInfo(text: string): Promise<void> {
    const outcome = await this.deps.overlay(() => updateUserField(this.deps, { field: 'introduction', value: text }));
    // The page may have closed while the request ran, so it is closed here just when still open.
    if (outcome === 'accepted' && this.isOpen) this.deps.closeScreen();
  }
}
