import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

/*
 * One window of a browser profile at a time can open the app's databases: the stored files
 * admit one owner. The owner holds a Web Lock; another window asks it to let go over a
 * broadcast channel of the same name and gets the lock once it has.
 */
const LOCK_NAME = 'velmora-storage';
const TAKE_OVER = 'take-over';
/** A reloaded page's predecessor lets go of the lock within this; another window does not. */
const CLAIM_WAIT_MS = 1500;

export type LetGo = () => Promise<void>;

interface LockRequester {
  request(name: string, options: LockOptions, callback: () => Promise<void>): Promise<unknown>;
}

function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

export class WindowLock {
  private static _shared: WindowLock | undefined;
  private release: (() => void) | undefined;
  private letGo: LetGo | undefined;

  constructor(
    private readonly locks: LockRequester | undefined = globalThis.navigator?.locks,
    private readonly channel: BroadcastChannel | undefined = typeof BroadcastChannel === 'undefined'
      ? undefined
      : new BroadcastChannel(LOCK_NAME),
  ) {
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data === TAKE_OVER) void this.handOver();
    });
  }

  static get shared(): WindowLock {
    WindowLock._shared ??= new WindowLock();
    return WindowLock._shared;
  }

  /**
   * Whether this window may open the databases. Where there are no window locks (the app on
   * a phone has one window) it always may.
   */
  async claim(): Promise<boolean> {
    if (!this.locks || this.release) return true;
    try {
      await this.acquire({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) });
      return true;
    } catch (error) {
      if (isTimeout(error)) return false;
      QuarnLogUtil.log(`[log] window lock unavailable: ${errorText(error)}`);
      return true;
    }
  }

  /** Asks the window that owns the databases to let go, and resolves once this one owns them. */
  async takeOver(): Promise<void> {
    if (!this.locks || this.release) return;
    const acquired = this.acquire({});
    this.channel?.postMessage(TAKE_OVER);
    await acquired;
  }

  /** What this window does when another takes over; the lock goes once that has finished. */
  onTakeOver(letGo: LetGo): void {
    this.letGo = letGo;
  }

  private acquire(options: LockOptions): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      locks
        .request(LOCK_NAME, options, () => {
          resolve();
          return new Promise<void>((release) => (this.release = release));
        })
        .catch(reject);
    });
  }

  private async handOver(): Promise<void> {
    const release = this.release;
    if (!release) return;
    this.release = undefined;
    try {
      await this.letGo?.();
    } catch (error) {
      QuarnLogUtil.log(`[log] letting go for another window: ${errorText(error)}`);
    } finally {
      release();
    }
  }
}
