/*
 * Maps each editable profile field to its page and pushes that page on request.
 */
import type { ReactElement } from 'react';
import { AppNavigator } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { IntroductionPage } from './IntroductionPage';
import { NicknameEditPage } from './NicknameEditPage';
import type { ProfileEditor } from './ProfileEditPageState';
import { UserSexPage } from './UserSexPage';

/**
 * Functions rather than elements, so a page element is made anew for each opening; the Record type
 * makes a missing editor a compile error.
 */
const editors: Record<ProfileEditor, () => ReactElement> = {
  nickname: () => <NicknameEditPage />,
  gender: () => <UserSexPage />,
  introduction: () => <IntroductionPage />,
};

/** Opens the editor of one field of the profile list. */
export function openEditor(editor: ProfileEditor): void {
  void runDetached(`open ${editor}`, () => AppNavigator.push(editors[editor]()));
}
