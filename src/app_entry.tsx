import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { Splash } from './splash';
import { _SplashState, type SplashOverStep } from './splashState';
import { nextPaint } from './utils/afterNextPaint';

// Styles only: the splash is drawn with the app's fonts and no Ionic script.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

/**
 * What comes after the splash, ready to run: the launch's set-up, the app's shell and the end
 * step's code load once the splash has been painted, so that the first frame waits for none of
 * it, and the shell takes the splash in as its first page while the splash's second runs.
 */
async function prepareSplashOver(root: Root, splash: ReactElement): Promise<SplashOverStep> {
  await nextPaint();
  const [{ showAppShell }, { texts }] = await Promise.all([import('./appShell'), import('./launchSetup').then(({ setUpLaunch }) => setUpLaunch())]);
  return showAppShell(root, splash, texts);
}

/** The app entry: the splash first; the launch is set up once it has been painted. */
export function startApp(container: HTMLElement): void {
  document.title = '';
  const root = createRoot(container);
  // One element for both drawings of the splash, over the one state of its launch.
  const splash: ReactElement = <Splash state={new _SplashState(() => prepareSplashOver(root, splash))} />;
  // Drawn in the entry's own task: a drawing left to React's scheduler would come a task later,
  // often after the browser has painted an empty frame.
  flushSync(() => root.render(splash));
}
