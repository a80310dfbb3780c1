import { Suspense, type ComponentType, type ReactNode } from 'react';
import type { EventBus } from '../../event/EventBus';
import { TabChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { lazyPage } from '../../navigation';

export interface HomeTab {
  screen: string;
  /** The text key of the tab's name, which screen readers say for its icon. */
  nameKey: string;
  icons: { normal: string; selected: string };
  render(): ReactNode;
  preload(): void;
}

/** A tab whose screen (a lazyPage, so that its code loads with the tab) shows once loaded. */
function tab(screen: string, icon: string, nameKey: string, Screen: ComponentType & { preload(): void }): HomeTab {
  return {
    preload: Screen.preload,
    screen,
    nameKey,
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
  tab('LiveListPage', 'l', 'tab_hosts', lazyPage(() => import('../live_list/LiveListPage'), 'LiveListPage')),
  tab('DisCoveryVideoPage', 'lv', 'tab_discover', lazyPage(() => import('../../discovery/DisCoveryVideoPage'), 'DisCoveryVideoPage')),
  tab('ChatPage', 'lc', 'conversation', lazyPage(() => import('../../chat/ChatPage'), 'ChatPage')),
  tab('UserPage', 'lu', 'tab_me', lazyPage(() => import('../me/UserPage'), 'UserPage')),
];

/** A tap on the bar, also on the current tab: remembered in the session and announced. */
export function announceTab(index: number, bus: Pick<EventBus, 'fire'>): void {
  RkUser.shared.tabIndex = index;
  bus.fire(new TabChangedEvent(index));
}
