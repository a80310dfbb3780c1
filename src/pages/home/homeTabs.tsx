import type { ReactNode } from 'react';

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

function tab(screen: string, icon: string): HomeTab {
  return {
    screen,
    icons: { normal: `images/${icon}_normal.png`, selected: `images/${icon}_select.png` },
    render: () => <TabPlaceholder screen={screen} />,
  };
}

/** The four tabs, in bar order: host list, video feed, conversations, me. */
export const homeTabs: readonly HomeTab[] = [
  tab('LiveListPage', 'l'),
  tab('DisCoveryVideoPage', 'lv'),
  tab('ChatPage', 'lc'),
  tab('UserPage', 'lu'),
];
