/*
 * Turns a target named by the me tab into a page and pushes it on the navigation stack. The state
 * object knows just the target names, which keeps the page components out of it.
 */
import type { ReactElement } from 'react';
import { ChatDetailPage } from '../../chat/ChatDetailPage';
import { Constant } from '../../constant';
import { ChatDetailBean } from '../../model/ChatDetailBean';
import { userIdOf } from '../../model/userId';
import { AppNavigator } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { ProfileEditPage } from '../profile/ProfileEditPage';
import { AboutUsPage } from '../settings/AboutUsPage';
import { ContactUsPage } from '../settings/ContactUsPage';
import { SettingsPage } from '../settings/SettingsPage';
import type { MeTarget } from './UserPageState';

function serviceChat(): ReactElement {
  // A service account that gives no user id falls back to uid 0, so the bean still gets a number.
  const bean = new ChatDetailBean({ uid: userIdOf(Constant.serviceAccount) ?? 0, nickname: Constant.serviceName, avatar: '' });
  return <ChatDetailPage bean={bean} />;
}

/**
 * The entries are functions, so a page element is built at the tap and not when the module loads.
 * The Record type makes the compiler ask for an entry whenever MeTarget gains a name.
 */
const screens: Record<MeTarget, () => ReactElement> = {
  service: serviceChat,
  about: () => <AboutUsPage />,
  settings: () => <SettingsPage />,
  contact: () => <ContactUsPage />,
  profile: () => <ProfileEditPage />,
};

export function openMeScreen(target: MeTarget): void {
  runDetached(`open ${target}`, () => AppNavigator.push(screens[target]()));
}
