import type { ReactNode } from 'react';
import { ChatPage } from '../../chat/ChatPage';
import { DisCoveryVideoPage } from '../../discovery/DisCoveryVideoPage';
import { EventBusHelp } from '../../event/EventBusHelp';
import { TabChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { LiveListPage } from '../live_list/LiveListPage';
import { UserPage } from '../me/UserPage';

/** A tab's screen until that screen is built. */
function TabPlaceholder({ screen }: { screen: string }) {
  return (
    <div className="home-tab-placeholder" data-screen={screen}>
      {screen}
    </div>
  );
}

export interface HomeTab {
  screen: string;
  icons: { normal: string; selected: string };
  render(): ReactNode;
}

function tab(screen: string, icon: string, render: () => ReactNode = () => <TabPlaceholder screen={screen} />): HomeTab {
  return {
    screen,
    icons: { normal: `images/${icon}_normal.png`, selected: `images/${icon}_select.png` },
    render,
  };
}

/** The four tabs, in bar order: host list, video feed, conversations, me. */
export const homeTabs: readonly HomeTab[] = [
  tab('LiveListPage', 'l', () => <LiveListPage />),
  tab('DisCoveryVideoPage', 'lv', () => <DisCoveryVideoPage />),
  tab('ChatPage', 'lc', () => <ChatPage />),
  tab('UserPage', 'lu', () => <UserPage />),
];

/** A tap on the bar, also on the current tab: remembered in the session and announced. */
export function announceTab(index: number): void {
  RkUser.shared.tabIndex = index;
  EventBusHelp.getInstance().fire(new TabChangedEvent(index));
}
