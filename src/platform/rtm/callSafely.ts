/** Runs an app callback for a platform service; its failure is logged and must not stop the service's own work. */
export function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(error);
  }
}
