import { RkUser } from '../../model/RkUser';
import { AppNavigator } from '../../navigation';
import { NetworkManager } from '../../net/NetworkManager';
import { releaseSqlStorage } from '../../platform/sqlite/sqlOpener';
import { closeAllOverlays } from '../../widget/overlays';
import { stopSignedInParts } from '../login/signedInParts';
import { OtherWindowPage } from './OtherWindowPage';

/**
 * Another window of this browser takes the app over: this one stops its messaging, presence
 * and requests, closes its database and lets go of the stored files, and says so. The stored
 * session stays, for the other window.
 */
export async function leaveForOtherWindow(): Promise<void> {
  stopSignedInParts();
  NetworkManager.instance.cancelAllNetworkRequest();
  closeAllOverlays();
  await RkUser.release();
  await releaseSqlStorage();
  await AppNavigator.replaceAll(<OtherWindowPage reason="takenOver" />);
}
