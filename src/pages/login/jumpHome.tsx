import { AppNavigator, lazyPage } from '../../navigation';

const HomePage = lazyPage(() => import('../home/HomePage'), 'HomePage');

/** The home shell becomes the only screen. */
export function _jumpHome(): void {
  AppNavigator.replaceAll(<HomePage fromLogin />);
}
