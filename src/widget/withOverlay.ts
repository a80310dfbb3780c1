import { LoadingOverlay } from './LoadingOverlay';

/** Runs a request under the loading mask, which goes once the request settles, however it ends. */
export async function withOverlay<T>(request: () => Promise<T> | undefined): Promise<T | undefined> {
  const ticket = LoadingOverlay.show();
  try {
    return await request();
  } finally {
    LoadingOverlay.hide(ticket);
  }
}
