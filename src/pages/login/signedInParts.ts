import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

const parts = new Set<() => void>();

/**
 * Registers how a part of the signed-in app stops (the home shell's timers, watches and
 * listeners); sign-out stops every one before the session goes. Returns the unregistration.
 */
export function whileSignedIn(stop: () => void): () => void {
  parts.add(stop);
  return () => parts.delete(stop);
}

/** Stops every registered part once; one that fails does not keep the others running. */
export function stopSignedInParts(): void {
  const stopping = [...parts];
  parts.clear();
  for (const stop of stopping) {
    try {
      stop();
    } catch (error) {
      QuarnLogUtil.log(`[log] sign-out: ${errorText(error)}`);
    }
  }
}
