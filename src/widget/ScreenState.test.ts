/*
 * Checks the life cycle that `ScreenState` gives its subclasses and the request guard of
 * `BusyFlags`. A small subclass opens protected methods to the tests, and fake deps take the place
 * of the bus and the network and record the cancelled tags. The tests of overlapping work settle
 * promises by hand, so they fix the order of events without timers.
 */
import { describe, expect, test, vi } from 'vitest';
import { TabChangedEvent } from '../event/events';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { BusyFlags } from './BusyFlags';
import { ScreenState, type ScreenDeps } from './ScreenState';
import { deferred } from '../testing/deferred';
import { fakeScreenDeps as fakeDeps } from '../testing/fakeScreenDeps';

class CounterState extends ScreenState<{ count: number; tab: number }> {
  constructor(
    deps: ScreenDeps,
    private readonly cancelsOnClose = false,
  ) {
    super('CounterState', { count: 0, tab: -1 }, deps);
  }

  protected override onOpen(): void {
    // Registered before the bus subscription, so on close, which undoes things in reverse, the
    // subscription ends first and the cancel runs after it.
    if (this.cancelsOnClose) this.cancelRequestsOnClose();
    this.listen(TabChangedEvent, (event) => this.update({ tab: event.index }));
  }

  bump(): void {
    this.update((current) => ({ count: current.count + 1 }));
  }

  start(label: string, work: () => Promise<unknown>): void {
    this.detach(label, work);
  }
}


describe('ScreenState', () => {
  test('a snapshot changes with each update and tells its subscribers', () => {
    const state = new CounterState(fakeDeps());
    const seen = vi.fn();
    state.subscribe(seen);
    state.open();
    const before = state.getSnapshot();
    state.bump();
    expect(state.getSnapshot()).toEqual({ count: 1, tab: -1 });
    // `update` builds a new object each time; a view that compares snapshots by identity would
    // miss a change made in place.
    expect(state.getSnapshot()).not.toBe(before);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('close ends its bus subscriptions and ignores late updates', async () => {
    const deps = fakeDeps();
    const state = new CounterState(deps);
    state.open();
    deps.bus.fire(new TabChangedEvent(2));
    // A fired event reaches the screen only a turn later; `idle()` waits at least that turn, even
    // with no detached work.
    await state.idle();
    expect(state.getSnapshot().tab).toBe(2);

    state.close();
    deps.bus.fire(new TabChangedEvent(3));
    await state.idle();
    state.bump();
    // The tab stays 2 because the bus subscription ended with `close()`, and the count stays 0
    // because `update` ignores the late bump.
    expect(state.getSnapshot()).toEqual({ count: 0, tab: 2 });
    expect(state.isClosed).toBe(true);
  });

  test.each([
    ['leaves its requests running', false, []],
    ['cancels its tag when it asked to', true, ['CounterState']],
  ])('on close a screen %s', (_name, cancelsOnClose, cancelled) => {
    const deps = fakeDeps();
    const state = new CounterState(deps, cancelsOnClose);
    state.open();
    state.close();
    expect(deps.network.cancelled).toEqual(cancelled);
  });
});

describe('detached work', () => {
  test('idle waits for detached work and for the work it starts meanwhile', async () => {
    const state = new CounterState(fakeDeps());
    const first = deferred<void>();
    const second = deferred<void>();
    const secondStarted = deferred<void>();
    const done: string[] = [];
    // `second` starts from inside `first`, when `idle()` is already waiting. A single
    // `Promise.all` over the set would miss it, so `idle()` looks again until the set is empty.
    state.start('first', async () => {
      await first.promise;
      state.start('second', async () => {
        secondStarted.resolve();
        await second.promise;
        done.push('second');
      });
      done.push('first');
    });
    let idle = false;
    const waiting = state.idle().then(() => (idle = true));
    first.resolve();
    await secondStarted.promise;
    expect(done).toEqual(['first']);
    expect(idle).toBe(false);
    second.resolve();
    await waiting;
    expect(done).toEqual(['first', 'second']);
  });

  test('a failing piece of work is logged under its label and idle still resolves', async () => {
    const log = vi.spyOn(QuarnLogUtil, 'log').mockImplementation(() => undefined);
    const state = new CounterState(fakeDeps());
    // This work throws before it returns a promise, the next one returns a rejected promise; both
    // must end in the log and not reach the caller.
    state.start('thrown', () => {
      throw new Error('at once');
    });
    state.start('rejected', () => Promise.reject(new Error('later')));
    await state.idle();
    expect(log.mock.calls.map(([line]) => line)).toEqual(['[log] thrown: at once', '[log] rejected: later']);
    log.mockRestore();
  });
});

describe('BusyFlags', () => {
  test('drops a second request of a kind while the first runs, not one of another kind', async () => {
    const flags = new BusyFlags<'list' | 'like'>();
    // Replaced by the promise's own `resolve` once the work starts, so the test decides when the
    // first request ends.
    let finish: (value: string) => void = () => undefined;
    const first = flags.run('list', () => new Promise<string>((resolve) => (finish = resolve)));
    // The dropped call gives undefined rather than 'second', which shows that its result never
    // came through.
    expect(await flags.run('list', () => Promise.resolve('second'))).toBeUndefined();
    expect(await flags.run('like', () => Promise.resolve('other'))).toBe('other');
    finish('first');
    expect(await first).toBe('first');
    expect(flags.isBusy('list')).toBe(false);
  });

  test('a failing request frees its flag', async () => {
    const flags = new BusyFlags<'list'>();
    // The caller still gets the error, yet the flag is free again: the next `list` request runs
    // and gives 1.
    await expect(flags.run('list', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await flags.run('list', () => Promise.resolve(1))).toBe(1);
  });
});
