/*
 * Exercises the screen lock held during calls, first against a fake browser page, then through the
 * call screens. Before each test a new `FakePage` goes behind the shared `ScreenAwake`; `hold()`
 * gives back the function that ends the hold. The tests await `idle()` after taking or ending a
 * hold and `settled()` after a visibility change, and only then count the sentinels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CallScreens } from '../../1v1/callScreens';
import { deferred, type Deferred } from '../../testing/deferred';
import { installFakes } from '../../testing/installFakes';
import { ScreenAwake } from './ScreenAwake';
import { WebWakeLock, type WakeLockPage } from './WebWakeLock';

/** A sentinel as the browser hands it out: `drop()` is the browser letting go when the page hides. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;

  async release(): Promise<void> {
    this.released = true;
  }

  drop(): void {
    // Only the flag changes; no `release` event is dispatched.
    this.released = true;
  }
}

/** A page with a Screen Wake Lock whose answers the test may hold back or refuse. */
class FakePage implements WakeLockPage {
  readonly sentinels: FakeSentinel[] = [];
  readonly answers: Deferred<void>[] = [];
  holdAnswers = false;
  refusing = false;
  private readonly listeners = new Set<() => void>();

  readonly document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => void this.listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void this.listeners.delete(listener),
  } as unknown as WakeLockPage['document'] & { visibilityState: DocumentVisibilityState };

  readonly wakeLock = {
    request: async () => {
      if (this.holdAnswers) {
        const answer = deferred<void>();
        this.answers.push(answer);
        await answer.promise;
      }
      // Read after any held answer, so a request that waits is refused or granted by the setting
      // at the time it resumes.
      if (this.refusing) throw new DOMException('Wake lock refused', 'NotAllowedError');
      const sentinel = new FakeSentinel();
      this.sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  } as unknown as WakeLock;

  /** The page hides (the browser drops the lock) or shows again. */
  show(visible: boolean): void {
    this.document.visibilityState = visible ? 'visible' : 'hidden';
    // The locks go before the listeners run, so a listener finds them released already. The copy
    // in the next loop lets listeners come and go meanwhile.
    if (!visible) for (const sentinel of this.sentinels) sentinel.drop();
    for (const listener of [...this.listeners]) listener();
  }

  get held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

let page: FakePage;

/** Lets the listeners' detached requests settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installFakes();
  page = new FakePage();
  ScreenAwake.install(new WebWakeLock(page));
});

describe('the screen kept awake in a browser', () => {
  it('takes the lock again each time the page shows, until sleep is allowed', async () => {
    const allowSleep = ScreenAwake.shared.hold();
    await ScreenAwake.shared.idle();
    expect(page.held).toBe(1);

    page.show(false);
    expect(page.held).toBe(0);
    page.show(true);
    await settled();
    // One held out of two granted: the first was dropped on hiding, the second taken on showing.
    expect([page.held, page.sentinels.length]).toEqual([1, 2]);
    // A visibility change while the lock is still held asks for no second one.
    page.show(true);
    await settled();
    expect(page.sentinels.length).toBe(2);

    allowSleep();
    await ScreenAwake.shared.idle();
    page.show(false);
    page.show(true);
    await settled();
    expect([page.held, page.sentinels.length]).toEqual([0, 2]);
  });

  it('lets go of a lock that the browser grants after the call has ended', async () => {
    const allowSleep = ScreenAwake.shared.hold();
    await ScreenAwake.shared.idle();
    page.show(false);
    // Set after the first grant, so only the request made on showing again is left hanging.
    page.holdAnswers = true;
    page.show(true);
    allowSleep();
    // Has to settle while the browser's answer is still open, as the answers are resolved only
    // afterwards.
    await ScreenAwake.shared.idle();
    page.answers.forEach((answer) => answer.resolve());
    await settled();
    // The late answer still yields a second sentinel, which must then be released: none held of
    // two.
    expect([page.held, page.sentinels.length]).toEqual([0, 2]);
  });

  it('goes on without the lock where the browser refuses it or has none, and takes it when it can', async () => {
    page.refusing = true;
    // This hold is not ended, which is why showing the page again is enough to get the lock.
    ScreenAwake.shared.hold();
    await ScreenAwake.shared.idle();
    expect(page.held).toBe(0);
    page.refusing = false;
    page.show(true);
    await settled();
    expect(page.held).toBe(1);

    ScreenAwake.install(new WebWakeLock({ wakeLock: undefined, document: page.document }));
    const allowSleep = ScreenAwake.shared.hold();
    await ScreenAwake.shared.idle();
    allowSleep();
    await ScreenAwake.shared.idle();
  });
});

it('the ringing and in-call screens keep the screen awake across their hand-over, and let it sleep once both have gone', async () => {
  // Installed anew because `beforeEach` put the browser lock in place after its own fakes.
  const { keepAwake } = installFakes();
  const leaveRinging = CallScreens.enter();
  const leaveCall = CallScreens.enter();
  leaveRinging();
  await ScreenAwake.shared.idle();
  expect(keepAwake.awake).toBe(true);
  leaveCall();
  await ScreenAwake.shared.idle();
  // Two changes, one on and one off: the overlap of the screens caused none in between.
  expect([keepAwake.awake, keepAwake.changes]).toEqual([false, 2]);
});
