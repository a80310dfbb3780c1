import { LoadingOverlay, type MaskOptions } from './LoadingOverlay';

/**
 * Runs a request under the loading mask, which goes once the request settles, however it ends;
 * a mask taken down early by a tap leaves the request to end as it would have.
 */
export async function withOverlay<T>(request: () => Promise<T> | undefined, options?: MaskOptions): Promise<T | undefined> {
  const ticket = LoadingOverlay.show(options);
  try {
    return await request();
  } finally {
    LoadingOverlay.hide(ticket);
  }
}
