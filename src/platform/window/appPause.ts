import { App } from '@capacitor/app';
import { runDetached } from '../../utils/runDetached';

/** Calls `onPause` each time the app goes to the background (a hidden page on the web); returns the remover. */
export function watchAppPause(onPause: () => void): () => void {
  const listening = App.addListener('pause', onPause);
  return () => void runDetached('app pause listener removal', async () => (await listening).remove());
}
