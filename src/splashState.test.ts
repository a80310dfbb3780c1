/*
 * Drives the splash state through failed loads, one reload, the failure view and the one-second
 * delay. A harness plays the browser: its reload swaps in a new state, while the failure count,
 * retry mark and run count carry over. Most tests call finish() directly and so skip the timer;
 * the last goes through open() under fake timers.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { _SplashState, SPLASH_MS, type SplashOverStep } from './splashState';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A splash whose end step fails to load `failures` times, reloads kept in `marked`, and the step's
 * runs counted; `failView` says whether the failure view's code loads.
 */
function splashOn(failures: number, failView: 'loads' | 'fails' = 'loads') {
  const ran = { count: 0 };
  const step: SplashOverStep = async () => void (ran.count += 1);
  let left = failures;
  let marked = false;
  const reload = vi.fn(() => {
    splash = newSplash();
  });
  // Each state loads its step at most once, so one failure is used up per simulated page.
  const newSplash = () =>
    new _SplashState(
      async () => {
        // With failures = 1, the first page sees 1 and throws; the page after the reload sees 0
        // and gets the step.
        if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return step;
      },
      {
        prepareFailView: async () => {
          if (failView === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
        },
        retryMark: { isSet: () => marked, set: () => void (marked = true), clear: () => void (marked = false) },
        reload,
      },
    );
  let splash = newSplash();
  return { current: () => splash, ran, reload, marked: () => marked };
}

test.each([
  ['loads at once and runs', 0, 0],
  ['that fails to load is loaded once more, afresh, and runs', 1, 1],
])('the end step %s', async (_name, failures, reloads) => {
  const app = splashOn(failures);
  await app.current().finish();
  // current() is read again because the reload has replaced the state.
  if (reloads > 0) await app.current().finish();
  expect([app.reload.mock.calls.length, app.ran.count, app.marked()]).toEqual([reloads, 1, false]);
});

test('an end step that fails to load twice shows the failure view, whose retry loads the app again', async () => {
  const app = splashOn(2);
  await app.current().finish();
  // Held here, since retry() makes current() return another state.
  const failing = app.current();
  await failing.finish();
  expect([failing.getSnapshot().failed, app.ran.count, app.reload.mock.calls.length]).toEqual([true, 0, 1]);

  failing.retry();
  await app.current().finish();
  expect([app.ran.count, app.current().getSnapshot().failed, app.marked()]).toEqual([1, false, false]);
});

test('when the failure view cannot load either, the splash stays up rather than draw a view it lacks', async () => {
  const app = splashOn(2, 'fails');
  await app.current().finish();
  await app.current().finish();
  // The mark is still set, so the second failure causes no further reload.
  expect([app.current().getSnapshot().failed, app.reload.mock.calls.length]).toEqual([false, 1]);
});

test('the end step runs once, a second after the splash first shows, though the splash is drawn again before then', async () => {
  vi.useFakeTimers();
  const app = splashOn(0);
  app.current().open();
  await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
  // Drawn again as the first page of the app's shell.
  app.current().open();
  expect(app.ran.count).toBe(0);

  await vi.advanceTimersByTimeAsync(1);
  expect(app.ran.count).toBe(1);
  // A second timer started by the repeated open() would have fired within this extra second.
  await vi.advanceTimersByTimeAsync(SPLASH_MS);
  expect(app.ran.count).toBe(1);
});
