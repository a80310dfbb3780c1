import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppStack, registerBackButton } from './navigation';
import { AppStatusBar } from './platform/statusbar/AppStatusBar';
import { Splash } from './splash';
import { PublicParamsUtils } from './utils/PublicParamsUtils';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// Made once: a new one would make the navigation stack start over.
const splash = <Splash />;

/**
 * The root application: the navigation stack with the splash. It renders at once: the splash
 * shows no table text, and the screens after it wait for the table.
 */
export function MyApp() {
  return (
    <IonApp>
      <AppStack first={splash} />
    </IonApp>
  );
}

/** The app entry: the launch identity first, the status bar's dark icons, then the root application. */
export function startApp(container: HTMLElement): void {
  void PublicParamsUtils.instance;
  AppStatusBar.shared.start();
  setupIonicReact({ hardwareBackButton: true });
  registerBackButton();
  document.title = '';
  createRoot(container).render(<MyApp />);
}
