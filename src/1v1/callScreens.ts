/**
 * Whether a ringing or in-call screen is open: this user is then busy, and an incoming
 * invitation is refused instead of opening a second ringing screen over the first.
 */
export class CallScreens {
  private static openScreens = 0;

  static get isBusy(): boolean {
    return CallScreens.openScreens > 0;
  }

  /** Counts one call screen until the returned remover runs (once). */
  static enter(): () => void {
    CallScreens.openScreens += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      CallScreens.openScreens -= 1;
    };
  }
}
