import { runDetached } from '../../utils/runDetached';
import type { KeepAwakePlugin } from './ScreenAwake';

/** What the web's Screen Wake Lock needs of the page. */
export interface WakeLockPage {
  readonly wakeLock: WakeLock | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The screen kept on in a browser through the Screen Wake Lock. The browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page shows while still wanted.
 * A browser without the API, or one that refuses (a battery saver), just lets the screen dim.
 */
export class WebWakeLock implements KeepAwakePlugin {
  private wanted = false;
  private lock: WakeLockSentinel | undefined;
  /** Requests one after the other: each sees whether the one before got the lock. */
  private requests: Promise<void> = Promise.resolve();

  constructor(private readonly page: WakeLockPage) {}

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.page.document.addEventListener('visibilitychange', this.onVisibilityChange);
    await this.take();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    this.page.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release();
  }

  private readonly onVisibilityChange = (): void => {
    void runDetached('screen wake lock', () => this.take());
  };

  private take(): Promise<void> {
    const request = this.requests.then(() => this.request());
    this.requests = request.catch(() => undefined);
    return request;
  }

  private async request(): Promise<void> {
    const { wakeLock, document } = this.page;
    if (!wakeLock || document.visibilityState !== 'visible' || (this.lock && !this.lock.released)) return;
    const lock = await wakeLock.request('screen');
    // The call may have ended while the browser answered.
    if (this.wanted) this.lock = lock;
    else await lock.release();
  }
}
