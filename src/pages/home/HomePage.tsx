import { IonPage } from '@ionic/react';
import { memo, useState } from 'react';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { usePaintedSteps } from '../../widget/usePaintedSteps';
import { afterPaintWhenNothingUrgent, HiddenView } from '../../widget/hiddenView';
import { useScreenState } from '../../widget/useScreenState';
import { HomePageState, type HomePageSnapshot } from './HomePageState';
import { homeTabs, type HomeTab } from './homeTabs';
import './HomePage.css';

// The tabs' code is fetched as soon as the shell's is in, so that they draw with the shell rather than after it.
for (const tab of homeTabs) tab.preload();

/**
 * Whether a tab is drawn: none in the shell's first frame, so that it stays short, then the one
 * on screen, then the others one painted frame after another, each once nothing more urgent
 * waits (the tab on screen loading and drawing), each one kept once drawn.
 */
function useDrawnTabs(current: number): (index: number) => boolean {
  const first = usePaintedSteps(1);
  const others = usePaintedSteps(first > 0 ? homeTabs.length : 0, undefined, afterPaintWhenNothingUrgent);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!shown.has(current)) setShown(new Set(shown).add(current));
  return (index) => first > 0 && (index < others || shown.has(index));
}

/** A tab's screen, drawn again only by its own changes, not by every change of the shell. */
const TabScreen = memo(function TabScreen({ tab }: { tab: HomeTab }) {
  return tab.render();
});

export interface HomePageProps {
  /** Opened right after a sign-in. */
  fromLogin: boolean;
}

/** The signed-in root: four tabs kept alive above a bar of icons. */
export function HomePage({ fromLogin }: HomePageProps) {
  const [state, { _tabIndex }] = useScreenState<HomePageSnapshot, HomePageState>(
    () => new HomePageState(fromLogin),
  );
  const isDrawn = useDrawnTabs(_tabIndex);
  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        {homeTabs.map((tab, index) => (
          <div key={tab.screen} className="home-tab-panel" data-screen={tab.screen} hidden={index !== _tabIndex}>
            <HiddenView.Provider value={index !== _tabIndex}>{isDrawn(index) && <TabScreen tab={tab} />}</HiddenView.Provider>
          </div>
        ))}
      </div>
      <nav className="home-tab-bar">
        {homeTabs.map((tab, index) => {
          QuarnLogUtil.log(`[log] curIndex = ${index}, _tabIndex = ${_tabIndex}`);
          const selected = index === _tabIndex;
          return (
            <button
              key={tab.screen}
              type="button"
              className="home-tab-cell"
              data-screen={tab.screen}
              aria-label={Translations.of().text(tab.nameKey)}
              aria-pressed={selected}
              onClick={() => state.tapTab(index)}
            >
              <img src={selected ? tab.icons.selected : tab.icons.normal} alt="" />
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
