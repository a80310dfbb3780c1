import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkManager } from '../../net/NetworkManager';
import { runDetached } from '../../utils/runDetached';

export function applyConnectionStatus(status: Pick<ConnectionStatus, 'connectionType'>): void {
  NetworkManager.isNetwork = status.connectionType !== 'none';
}

/** Keeps `NetworkManager.isNetwork` false exactly while the device reports no connection; returns the stop. */
export function watchConnectivity(): () => void {
  const handle = Network.addListener('networkStatusChange', applyConnectionStatus);
  return () => {
    runDetached('reachability watch', async () => (await handle).remove());
  };
}
