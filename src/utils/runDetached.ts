import { errorText } from './errorText';
import { QuarnLogUtil } from './QuarnLogUtil';

/**
 * Starts work that nobody waits for; a failure is logged under `label`, never left unhandled.
 * The returned promise settles with the work and never rejects, for those that track it.
 */
export function runDetached(label: string, work: () => Promise<unknown>): Promise<void> {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.then(
    () => undefined,
    (error: unknown) => QuarnLogUtil.log(`[log] ${label}: ${errorText(error)}`),
  );
}
