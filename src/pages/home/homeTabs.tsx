import { Suspense, type ComponentType, type ReactNode } from 'react';
import { EventBusHelp } from '../../event/EventBusHelp';
import { TabChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { lazyPage } from '../../navigation';

export interface HomeTab {
  screen: string;
  icons: { normal: string; selected: string };
  render(): ReactNode;
}

/** A tab whose screen (a lazyPage, so that its code loads with the tab) shows once loaded. */
function tab(screen: string, icon: string, Screen: ComponentType): HomeTab {
  return {
    screen,
    icons: { normal: `images/${icon}_normal.png`, selected: `images/${icon}_select.png` },
    render: () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
  };
}

/** The four tabs, in bar order: host list, video feed, conversations, me. */
export const homeTabs: readonly HomeTab[] = [
  tab('LiveListPage', 'l', lazyPage(() => import('../live_list/LiveListPage'), 'LiveListPage')),
  tab('DisCoveryVideoPage', 'lv', lazyPage(() => import('../../discovery/DisCoveryVideoPage'), 'DisCoveryVideoPage')),
  tab('ChatPage', 'lc', lazyPage(() => import('../../chat/ChatPage'), 'ChatPage')),
  tab('UserPage', 'lu', lazyPage(() => import('../me/UserPage'), 'UserPage')),
];

/** A tap on the bar, also on the current tab: remembered in the session and announced. */
export function announceTab(index: number): void {
  RkUser.shared.tabIndex = index;
  EventBusHelp.getInstance().fire(new TabChangedEvent(index));
}
