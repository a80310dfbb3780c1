import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStack, registerBackButton } from './navigation';
import { WindowLock } from './platform/window/WindowLock';
import { Splash } from './splash';
import { PublicParamsUtils } from './utils/PublicParamsUtils';
import { TranslationsDelegate, resolveAppLocale, type Translations } from './utils/Translations';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';

/** The root application: the navigation stack with the splash. */
export function MyApp({ splash }: { splash: ReactElement }) {
  return (
    <IonApp>
      <AppStack first={splash} />
    </IonApp>
  );
}

/** Starts loading the text table of the device's language. */
function loadTexts(): Promise<Translations> {
  const locale = resolveAppLocale(navigator.languages);
  TranslationsDelegate.isSupported(locale);
  return TranslationsDelegate.load(locale);
}

/** The app entry: the launch identity first, then the root application. */
export function startApp(container: HTMLElement): void {
  void PublicParamsUtils.instance;
  setupIonicReact({ hardwareBackButton: true });
  registerBackButton();
  // Loaded when it happens: the requests and screens it stops are no part of the first screen's code.
  WindowLock.shared.onTakeOver(async () => (await import('./pages/window/leaveForOtherWindow')).leaveForOtherWindow());
  document.title = '';
  // The splash shows no table text: it appears at once, and what follows it waits for the table.
  createRoot(container).render(<MyApp splash={<Splash texts={loadTexts()} />} />);
}
