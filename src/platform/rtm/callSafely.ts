import { maskSecrets } from '../../utils/QuarnLogUtil';

/** Runs an app callback for a platform service; its failure is logged and must not stop the service's own work. */
export function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    // The console line is masked like every log line: a failure text may carry a credential.
    console.error(maskSecrets(error instanceof Error ? (error.stack ?? error.message) : String(error)));
  }
}
