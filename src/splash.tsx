import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { runDetached } from './utils/runDetached';
import { FailView } from './widget/FailView';
import { _SplashState, type SplashOverStep } from './splashState';
import './splash.css';

const SPLASH_MS = 1000;

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * The end step of the splash, ready to run: its code and what it needs load once the splash has
 * been painted, so that the first frame waits for none of it.
 */
async function prepareSplashOver(): Promise<SplashOverStep> {
  await nextPaint();
  const { loadForSplashOver, _splashOver } = await import('./splashOver');
  const texts = loadForSplashOver();
  return () => _splashOver(texts);
}

/** The first screen: shown for one second, then the start-up decision. */
export function Splash() {
  const [state] = useState(() => new _SplashState(prepareSplashOver));
  const { failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.preload();
    const timer = setTimeout(() => runDetached('splash', () => state.finish()), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [state]);

  return (
    <IonContent className="splash">
      {failed ? (
        <FailView onRefresh={() => state.retry()} />
      ) : (
        <SplashColumn />
      )}
    </IonContent>
  );
}

function SplashColumn() {
  return (
    <div className="splash-column">
      <div className="splash-picture splash-people" />
      <p className="splash-text">Enjoy your Velmora time</p>
      <div className="splash-picture splash-logo" />
    </div>
  );
}
