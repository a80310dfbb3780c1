import { AppNavigator } from '../../navigation';
import { HomePage } from '../home/HomePage';

/** The home shell becomes the only screen. */
export function _jumpHome(): void {
  AppNavigator.replaceAll(<HomePage fromLogin />);
}
