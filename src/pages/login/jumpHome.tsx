import { AppNavigator, lazyPage } from '../../navigation';

const HomePage = lazyPage(() => import('../home/HomePage'), 'HomePage');

/** Fetches the home shell's code (and its tabs') while the sign-in screens are up, so that it draws as soon as a sign-in ends. */
export function preloadHome(): void {
  HomePage.preload();
}

/** The home shell becomes the only screen. */
export function _jumpHome(): void {
  AppNavigator.replaceAll(<HomePage fromLogin />);
}
