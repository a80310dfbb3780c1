import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkManager } from '../../net/NetworkManager';

export function applyConnectionStatus(status: Pick<ConnectionStatus, 'connectionType'>): void {
  NetworkManager.isNetwork = status.connectionType !== 'none';
}

/** Keeps `NetworkManager.isNetwork` false exactly while the device reports no connection; returns the stop. */
export function watchConnectivity(): () => void {
  const handle = Network.addListener('networkStatusChange', applyConnectionStatus);
  return () => {
    void handle.then((listener) => listener.remove());
  };
}
