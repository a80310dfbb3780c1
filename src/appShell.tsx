import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { AppStack, registerBackButton } from './navigation';
import { Splash } from './splash';
import { _splashOver, preloadForSplashOver } from './splashOver';
import { _SplashState, type SplashOverStep } from './splashState';
import { runDetached } from './utils/runDetached';
import { loadDeviceTexts, type Translations } from './utils/Translations';

/*
 * The app's shell and the splash's end step, in a chunk of their own: Ionic and the navigation
 * stack load while the splash is up, not before it shows.
 */

/** The root application: the navigation stack, with the splash as its first page. */
export function MyApp({ splash }: { splash: ReactElement }) {
  return (
    <IonApp>
      <AppStack first={splash} />
    </IonApp>
  );
}

/**
 * Puts the splash, drawn alone so far, into the app's shell, which takes back presses from here
 * on, and starts loading what the screens after it need; returns the splash's end step, which
 * waits for `texts`.
 */
export function showAppShell(root: Root, splash: ReactElement, texts: Promise<Translations>): SplashOverStep {
  setupIonicReact({ hardwareBackButton: true });
  registerBackButton();
  root.render(<MyApp splash={splash} />);
  return splashOverStep(texts);
}

/** The splash's end step, which logs its failures; what the screens after it need starts loading now. */
function splashOverStep(texts: Promise<Translations>): SplashOverStep {
  preloadForSplashOver();
  return () => runDetached('splash', () => _splashOver(texts));
}

/** A splash of its own for a shell that runs already: the app starts over from the splash decision. */
export function newSplash(): ReactElement {
  return <Splash state={new _SplashState(async () => splashOverStep(loadDeviceTexts()))} />;
}
