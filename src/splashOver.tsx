import { RkUser } from './model/RkUser';
import { AppNavigator, lazyPage } from './navigation';
import { WindowLock } from './platform/window/WindowLock';
import { errorText } from './utils/errorText';
import { QuarnLogUtil } from './utils/QuarnLogUtil';
import type { Translations } from './utils/Translations';

/*
 * The splash's end step, loaded with the app's shell: the first screen shows without the
 * session's code, which loads while the splash is up.
 */

const HomePage = lazyPage(() => import('./pages/home/HomePage'), 'HomePage');
const Login = lazyPage(() => import('./pages/login/Login'), 'Login');
const OtherWindowPage = lazyPage(() => import('./pages/window/OtherWindowPage'), 'OtherWindowPage');

/** Starts loading the sign-in screen's code, so that it does not wait for it after the splash. */
export function preloadForSplashOver(): void {
  Login.preload();
}

/**
 * Once the text table is in, restores the stored session, if any, and replaces the splash with
 * the screen it calls for. A window whose databases another window of the browser holds only
 * says so.
 */
export async function _splashOver(texts: Promise<Translations>): Promise<void> {
  await texts;
  // Set before the claim, which makes the databases this window's for another to take over.
  // Loaded when it happens: the requests and screens it stops are no part of this chunk.
  WindowLock.shared.onTakeOver(async () => (await import('./pages/window/leaveForOtherWindow')).leaveForOtherWindow());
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
