import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { RkUser } from './model/RkUser';
import { AppNavigator, lazyPage, usePageLifecycle } from './navigation';
import { WindowLock } from './platform/window/WindowLock';
import { errorText } from './utils/errorText';
import { QuarnLogUtil } from './utils/QuarnLogUtil';
import type { Translations } from './utils/Translations';
import './splash.css';

const SPLASH_MS = 1000;

const HomePage = lazyPage(() => import('./pages/home/HomePage'), 'HomePage');
const Login = lazyPage(() => import('./pages/login/Login'), 'Login');
const OtherWindowPage = lazyPage(() => import('./pages/window/OtherWindowPage'), 'OtherWindowPage');

/**
 * Restores the stored session, if any, and replaces the splash with the screen it calls for.
 * A window whose databases another window of the browser holds only says so.
 */
async function _splashOver(texts: Promise<Translations>): Promise<void> {
  await texts;
  if (!(await WindowLock.shared.claim())) {
    await AppNavigator.replace(<OtherWindowPage reason="elsewhere" />);
    return;
  }
  let restored: RkUser | undefined;
  try {
    restored = await RkUser.initFromLocal();
    if (restored) HomePage.preload();
    await RkUser.initReportUid();
    if (restored) await RkUser.loginSucceed();
  } catch (error) {
    // Whatever goes wrong here, start-up goes on: the splash never stays.
    QuarnLogUtil.log(`[log] _splashOver: ${errorText(error)}`);
  }
  await AppNavigator.replace(restored ? <HomePage fromLogin={false} /> : <Login />);
}

function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/** The first screen: shown for one second, then the start-up decision once the text table is in. */
export function Splash({ texts }: { texts: Promise<Translations> }) {
  // Loaded while the splash is up, so that the sign-in screen does not wait for its code; only
  // once the splash has been painted, which would otherwise wait for that code's evaluation.
  usePageLifecycle({ didEnter: () => afterNextPaint(Login.preload) });
  useEffect(() => {
    const timer = setTimeout(() => void _splashOver(texts), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [texts]);

  return (
    <IonContent className="splash">
      <div className="splash-column">
        <img src="images/people1.png" width={240} alt="" />
        <p className="splash-text">Enjoy your Velmora time</p>
        <img src="images/logo1.png" width={144} alt="" />
      </div>
    </IonContent>
  );
}
