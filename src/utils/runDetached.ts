import { errorText } from './errorText';
import { QuarnLogUtil } from './QuarnLogUtil';

/** Starts work that nobody waits for; a failure is logged under `label`, never left unhandled. */
export function runDetached(label: string, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => QuarnLogUtil.log(`[log] ${label}: ${errorText(error)}`));
}
