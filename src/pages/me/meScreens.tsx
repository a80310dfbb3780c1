/*
 * Maps each target of the me tab to a screen and pushes it on the navigator, keeping UserPageState
 * free of any screen import.
 */
import type { ReactElement } from 'react';
import { ChatDetailPage } from '../../chat/ChatDetailPage';
import { Constant } from '../../constant';
import { ChatDetailBean } from '../../model/ChatDetailBean';
import { AppNavigator } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { ProfileEditPage } from '../profile/ProfileEditPage';
import { AboutUsPage } from '../settings/AboutUsPage';
import { ContactUsPage } from '../settings/ContactUsPage';
import { SettingsPage } from '../settings/SettingsPage';
import type { MeTarget } from './UserPageState';

/** The customer-service account's id as the conversation screen takes it; it may exceed 2^53. */
function serviceAccountUid(): number | bigint {
  // Parsed as BigInt first, because Number would already have rounded a large id: 9007199254740993
  // would become 9007199254740992. Ids up to 9007199254740991 are returned as plain numbers.
  const id = BigInt(Constant.serviceAccount);
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
}

function serviceChat(): ReactElement {
  const bean = new ChatDetailBean({ uid: serviceAccountUid(), nickname: Constant.serviceName, avatar: '' });
  return <ChatDetailPage bean={bean} />;
}

/**
 * The Record type makes the compiler demand a screen for each MeTarget; the functions delay
 * creating an element until its screen is opened.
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
