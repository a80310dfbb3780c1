import { ScreenAwake } from '../platform/screen/ScreenAwake';
import { once } from '../utils/once';

/** Undoes one hold on the call screens; later calls do nothing. */
export type Leave = () => void;

type ShownWatcher = (shown: boolean) => void;

/**
 * Which call screens are open. The user is busy while a ringing or in-call screen is open, or
 * an incoming call's ringing screen is about to open: a new invitation is then refused instead
 * of ringing over the first. While any call screen shows (the rating included) the feed keeps
 * its video still. The screen stays awake while a ringing or in-call screen is open.
 */
export class CallScreens {
  private static busyHolds = 0;
  private static shownScreens = 0;
  private static readonly watchers = new Set<ShownWatcher>();

  static get isBusy(): boolean {
    return CallScreens.busyHolds > 0;
  }

  static get isShown(): boolean {
    return CallScreens.shownScreens > 0;
  }

  /** A ringing or in-call screen: busy, shown and awake until the returned remover runs. */
  static enter(): Leave {
    const leaveBusy = CallScreens.reserve();
    const hide = CallScreens.show();
    const allowSleep = ScreenAwake.shared.hold();
    return () => {
      leaveBusy();
      hide();
      allowSleep();
    };
  }

  /** An incoming call whose ringing screen is about to open: busy, though nothing shows yet. */
  static reserve(): Leave {
    CallScreens.busyHolds += 1;
    return once(() => (CallScreens.busyHolds -= 1));
  }

  /** A call screen that leaves the user free for calls (the rating). */
  static show(): Leave {
    CallScreens.shownScreens += 1;
    if (CallScreens.shownScreens === 1) CallScreens.tell(true);
    return once(() => {
      CallScreens.shownScreens -= 1;
      if (CallScreens.shownScreens === 0) CallScreens.tell(false);
    });
  }

  /** Tells `watcher` when call screens come to show (true) and when the last one has gone (false). */
  static watchShown(watcher: ShownWatcher): Leave {
    CallScreens.watchers.add(watcher);
    return () => CallScreens.watchers.delete(watcher);
  }

  private static tell(shown: boolean): void {
    for (const watcher of [...CallScreens.watchers]) watcher(shown);
  }
}
