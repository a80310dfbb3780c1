import { IonPage } from '@ionic/react';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { useScreenState } from '../../widget/useScreenState';
import { HomePageState, type HomePageSnapshot } from './HomePageState';
import { homeTabs } from './homeTabs';
import './HomePage.css';

export interface HomePageProps {
  /** Opened right after a sign-in. */
  fromLogin: boolean;
}

/** The signed-in root: four tabs kept alive above a bar of icons. */
export function HomePage({ fromLogin }: HomePageProps) {
  const [state, { _tabIndex }] = useScreenState<HomePageSnapshot, HomePageState>(
    () => new HomePageState(fromLogin),
  );
  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        {homeTabs.map((tab, index) => (
          <div key={tab.screen} className="home-tab-panel" data-screen={tab.screen} hidden={index !== _tabIndex}>
            {tab.render()}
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
