import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CallingPage } from '../../1v1/CallingPage';
import { AppNavigator } from '../../navigation';
import { NetworkManager } from '../../net/NetworkManager';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { _checkIsShowProtocol } from './consent';
import { watchConnectivity } from './connectivity';
import { HomeMessaging } from './HomeMessaging';
import { announceTab, homeTabs } from './homeTabs';
import './HomePage.css';

export interface HomePageProps {
  /** Opened right after a sign-in. */
  fromLogin: boolean;
}

/** The signed-in root: four tabs kept alive above a bar of icons; keeps the user connected. */
export function HomePage({ fromLogin }: HomePageProps) {
  const [tabIndex, setTabIndex] = useState(0);

  useEffect(() => {
    const messaging = new HomeMessaging((args) => AppNavigator.push(<CallingPage {...args} />));
    messaging.open();
    const consentCheck = setTimeout(() => {
      _checkIsShowProtocol(fromLogin).catch((error: unknown) =>
        QuarnLogUtil.log(`[log] consent check error = ${String(error)}`),
      );
    }, 0);
    const stopConnectivityWatch = watchConnectivity();
    return () => {
      clearTimeout(consentCheck);
      messaging.close();
      stopConnectivityWatch();
      NetworkManager.instance.cancelAllNetworkRequest();
    };
  }, [fromLogin]);

  const onTap = (index: number) => {
    announceTab(index);
    setTabIndex(index);
  };

  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        {homeTabs.map((tab, index) => (
          <div key={tab.screen} className="home-tab-panel" hidden={index !== tabIndex}>
            {tab.render()}
          </div>
        ))}
      </div>
      <nav className="home-tab-bar">
        {homeTabs.map((tab, index) => {
          QuarnLogUtil.log(`[log] curIndex = ${index}, _tabIndex = ${tabIndex}`);
          const selected = index === tabIndex;
          return (
            <button
              key={tab.screen}
              type="button"
              className="home-tab-cell"
              aria-label={tab.screen}
              aria-pressed={selected}
              onClick={() => onTap(index)}
            >
              <img src={selected ? tab.icons.selected : tab.icons.normal} alt="" />
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
