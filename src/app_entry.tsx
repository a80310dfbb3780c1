import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, navPage, registerBackButton } from './navigation';
import { WindowLock } from './platform/window/WindowLock';
import { Splash } from './splash';
import { PublicParamsUtils } from './utils/PublicParamsUtils';
import { runDetached } from './utils/runDetached';
import { Translations, TranslationsDelegate, resolveAppLocale } from './utils/Translations';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';

// Made once: a new root would make the navigation stack start over.
const splashRoot = navPage(<Splash />);

/** The root application: loads the text table first, then shows the navigation stack with the splash. */
export function MyApp() {
  const [translations, setTranslations] = useState<Translations>();

  useEffect(() => {
    const locale = resolveAppLocale(navigator.languages);
    TranslationsDelegate.isSupported(locale);
    runDetached('text table', async () => setTranslations(await TranslationsDelegate.load(locale)));
  }, []);

  if (!translations) return null;
  return (
    <IonApp>
      <IonNav ref={(nav: HTMLIonNavElement | null) => AppNavigator.attach(nav)} root={splashRoot} />
    </IonApp>
  );
}

/** The app entry: the launch identity first, then the root application. */
export function startApp(container: HTMLElement): void {
  void PublicParamsUtils.instance;
  setupIonicReact({ hardwareBackButton: true });
  registerBackButton();
  // Loaded when it happens: the requests and screens it stops are no part of the first screen's code.
  WindowLock.shared.onTakeOver(async () => (await import('./pages/window/leaveForOtherWindow')).leaveForOtherWindow());
  document.title = '';
  createRoot(container).render(<MyApp />);
}
