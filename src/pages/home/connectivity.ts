import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkManager } from '../../net/NetworkManager';
import { runDetached } from '../../utils/runDetached';

export function applyConnectionStatus(status: Pick<ConnectionStatus, 'connectionType'>): void {
  NetworkManager.isNetwork = status.connectionType !== 'none';
}

/**
 * Keeps `NetworkManager.isNetwork` false exactly while the device reports no connection; returns
 * the stop. Once stopped nobody hears the connection come back (the sign-in screen has no watch),
 * so the flag goes back to its start value rather than keep a "no connection" for the next shell.
 */
export function watchConnectivity(): () => void {
  const handle = Network.addListener('networkStatusChange', applyConnectionStatus);
  return () => {
    NetworkManager.isNetwork = true;
    runDetached('reachability watch', async () => (await handle).remove());
  };
}
