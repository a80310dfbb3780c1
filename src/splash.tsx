import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { _SplashState } from './splashState';
import './splash.css';
import './ionicDefaultFont.css';

/*
 * The first screen is drawn with React and the app's own styles alone: it shows before the
 * app's shell and its Ionic components have loaded.
 */

/** The failure view's code is no part of the first screen; the state has loaded it before it shows it. */
const FailView = lazy(async () => ({ default: (await import('./widget/FailView')).FailView }));

/** The first screen: shown for one second, then the start-up decision. */
export function Splash({ state }: { state: _SplashState }) {
  const { failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.open(), [state]);

  return (
    <div className="splash">
      {failed ? (
        <Suspense fallback={<SplashColumn />}>
          <FailView onRefresh={() => state.retry()} />
        </Suspense>
      ) : (
        <SplashColumn />
      )}
    </div>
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
