import type { EventBus, EventSubscription, EventType } from '../event/EventBus';
import { EventBusHelp } from '../event/EventBusHelp';
import { NetworkManager } from '../net/NetworkManager';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';

/** Undoes one thing a screen started: a subscription, a timer, a listener. */
export type Remover = () => void;

type Phase = 'new' | 'open' | 'closed';

/** What every screen state reaches: the app's event bus and the cancelling of its requests. */
export interface ScreenDeps {
  bus: Pick<EventBus, 'on' | 'fire'>;
  network: Pick<NetworkManager, 'cancelAllNetworkRequestForTag'>;
}

/** The app's own bus and backend client; a screen's deps start from these. */
export function screenDeps(): ScreenDeps {
  return { bus: EventBusHelp.getInstance(), network: NetworkManager.instance };
}

/**
 * A screen's state apart from its view: its data, busy flags, subscriptions and the cancel
 * tag of its requests. The view reads `getSnapshot()` through `useScreenState` and only
 * draws it and forwards taps to methods of the subclass.
 *
 * `close()` undoes everything the screen started (in reverse order), and from then on `update`
 * changes nothing, so a reply that arrives late is dropped. Requests in flight keep running
 * unless the screen asked for `cancelRequestsOnClose()`.
 *
 * Work the screen starts without waiting goes through `detach`; `idle()` tells when it has
 * all settled.
 */
export abstract class ScreenState<S extends object> {
  private snapshot: S;
  private phase: Phase = 'new';
  private readonly listeners = new Set<() => void>();
  private removers: Remover[] = [];
  private readonly detached = new Set<Promise<void>>();

  /**
   * @param tag the cancel tag of this screen's requests: its class name, written out
   *   because a release build renames classes.
   */
  protected constructor(
    readonly tag: string,
    initial: S,
    private readonly screen: ScreenDeps,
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
    this.onClose();
    this.listeners.clear();
  }

  /**
   * Resolves once every piece of detached work has settled, also work that detached work
   * started while this waited. It waits at least one turn, so that events already fired
   * reach the screen and the work they start counts too.
   */
  async idle(): Promise<void> {
    do await Promise.all(this.detached);
    while (this.detached.size > 0);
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
    this.own(this.screen.bus.on(type, onEvent));
  }

  /** Tells the app's bus. */
  protected fire(event: object): void {
    this.screen.bus.fire(event);
  }

  /** Starts work nobody waits for: a failure is logged under `label`, never thrown; `idle()` waits for it. */
  protected detach(label: string, work: () => Promise<unknown>): void {
    const running = runDetached(label, work);
    this.detached.add(running);
    void running.then(() => this.detached.delete(running));
  }

  /** This screen's requests are cancelled by its tag when it closes. */
  protected cancelRequestsOnClose(): void {
    this.own(() => this.screen.network.cancelAllNetworkRequestForTag(this.tag));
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
