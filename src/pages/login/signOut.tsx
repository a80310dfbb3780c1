import { RkUser } from '../../model/RkUser';
import { AppNavigator } from '../../navigation';
import { NetworkManager } from '../../net/NetworkManager';
import { runDetached } from '../../utils/runDetached';
import { closeAllOverlays } from '../../widget/overlays';
import { stopSignedInParts } from './signedInParts';

/**
 * The one way out of a session: what the signed-in screens run stops and their requests are
 * cancelled, then the session ends, then the sign-in screen becomes the only screen, with
 * nothing of the old screens over it, so the back key reaches nothing of the old session.
 */
export function signOut(): void {
  stopSignedInParts();
  NetworkManager.instance.cancelAllNetworkRequest();
  // At once: a dialog's request that ends now finds its dialog closed and tells nothing.
  closeAllOverlays();
  RkUser.logout();
  runDetached('sign-in screen', async () => {
    // Loaded when needed: the sign-in screen leads back to the screens that sign out.
    const { Login } = await import('./Login');
    await AppNavigator.replaceAll(<Login />);
  });
}
