import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { runDetached } from '../../utils/runDetached';

/**
 * Calls `onReturn` each time the app comes back to the foreground (a shown page on the web) or
 * the device's network comes back: moments after which an open connection may have died unseen.
 */
export function watchAppReturn(onReturn: () => void): void {
  runDetached('app resume listener', () => App.addListener('resume', onReturn));
  runDetached('network return listener', () =>
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected) onReturn();
    }),
  );
}
