import { LoadingOverlay, type MaskOptions } from './LoadingOverlay';

export interface OverlayOptions extends MaskOptions {
  /** The screen the mask was shown for has gone: the mask goes with it, the request runs on. */
  holderGone?: AbortSignal;
}

/**
 * Runs a request under the loading mask, which goes once the request settles, however it ends;
 * a mask taken down early by a tap, or by its screen's going, leaves the request to end as it would have.
 */
export async function withOverlay<T>(request: () => Promise<T> | undefined, options: OverlayOptions = {}): Promise<T | undefined> {
  const { holderGone, ...mask } = options;
  const ticket = LoadingOverlay.show(mask);
  const hide = () => LoadingOverlay.hide(ticket);
  holderGone?.addEventListener('abort', hide, { once: true });
  try {
    return await request();
  } finally {
    holderGone?.removeEventListener('abort', hide);
    hide();
  }
}
