import type { EventSubscription, EventType } from '../event/EventBus';
import { EventBusHelp } from '../event/EventBusHelp';
import { NetworkManager } from '../net/NetworkManager';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

/** Undoes one thing a screen started: a subscription, a timer, a listener. */
export type Remover = () => void;

type Phase = 'new' | 'open' | 'closed';

/**
 * A screen's state apart from its view: its data, busy flags, subscriptions and the cancel
 * tag of its requests. The view reads `getSnapshot()` through `useScreenState` and only
 * draws it and forwards taps to methods of the subclass.
 *
 * `close()` undoes everything the screen started (in reverse order), cancels its requests by
 * its tag, and from then on `update` changes nothing, so a reply that arrives late is dropped.
 */
export abstract class ScreenState<S extends object> {
  private snapshot: S;
  private phase: Phase = 'new';
  private readonly listeners = new Set<() => void>();
  private removers: Remover[] = [];

  /**
   * @param tag the cancel tag of this screen's requests: its class name, written out
   *   because a release build renames classes.
   */
  protected constructor(
    readonly tag: string,
    initial: S,
  ) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** Starts the screen once; later calls do nothing. */
  open(): void {
    if (this.phase !== 'new') return;
    this.phase = 'open';
    this.onOpen();
  }

  /** Stops the screen once: its subscriptions, timers and requests end here. */
  close(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    const removers = this.removers.reverse();
    this.removers = [];
    for (const remove of removers) runRemover(this.tag, remove);
    NetworkManager.instance.cancelAllNetworkRequestForTag(this.tag);
    this.onClose();
    this.listeners.clear();
  }

  /** What the screen starts when it opens. */
  protected onOpen(): void {}

  /** What the screen does last when it closes, after its removers ran. */
  protected onClose(): void {}

  /** Changes the snapshot and tells the view; does nothing once the screen is closed. */
  protected update(change: Partial<S> | ((current: S) => Partial<S>)): void {
    if (this.phase === 'closed') return;
    const patch = typeof change === 'function' ? change(this.snapshot) : change;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a remover until `close()`; after close it runs at once. */
  protected own(remover: Remover | EventSubscription): void {
    const remove = typeof remover === 'function' ? remover : () => remover.cancel();
    if (this.phase === 'closed') runRemover(this.tag, remove);
    else this.removers.push(remove);
  }

  /** Listens to an event of the app's bus until the screen closes. */
  protected listen<E>(type: EventType<E>, onEvent: (event: E) => void): void {
    this.own(EventBusHelp.getInstance().on(type, onEvent));
  }

  /** A one-shot timer that `close()` clears. */
  protected after(delayMs: number, action: () => void): void {
    const timer = setTimeout(action, delayMs);
    this.own(() => clearTimeout(timer));
  }

  /** A repeating timer that `close()` clears; the returned remover stops it earlier. */
  protected every(intervalMs: number, action: () => void): Remover {
    const timer = setInterval(action, intervalMs);
    const stop = () => clearInterval(timer);
    this.own(stop);
    return stop;
  }
}

function runRemover(tag: string, remove: Remover): void {
  try {
    remove();
  } catch (error) {
    QuarnLogUtil.log(`[log] ${tag} close: ${errorText(error)}`);
  }
}
