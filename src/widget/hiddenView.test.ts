/*
 * Checks when `subscribeView` passes a change on to its listener, with the timing in the test's
 * hands. The fixture supplies a source the test fires, a hidden flag that starts true, and a
 * `later` that queues work until `runHeld`.
 */
import { describe, expect, test, vi } from 'vitest';
import { subscribeView } from './hiddenView';

/** A source of changes, and a `later` whose held work runs when the test says. */
function fixture() {
  const sourceListeners = new Set<() => void>();
  const held: { work: () => void; cancelled: boolean }[] = [];
  let hidden = true;
  const source = (listener: () => void) => {
    sourceListeners.add(listener);
    return () => sourceListeners.delete(listener);
  };
  const later = (work: () => void) => {
    const entry = { work, cancelled: false };
    held.push(entry);
    return () => (entry.cancelled = true);
  };
  const subscribe = (listener: () => void) => subscribeView(source, () => hidden, listener, later);
  return {
    subscribe,
    change: () => sourceListeners.forEach((listener) => listener()),
    show: (inSight: boolean) => (hidden = !inSight),
    // `splice(0)` empties the queue first, so each entry runs at most once; cancelled ones are
    // dropped unrun.
    runHeld: () => held.splice(0).forEach((entry) => entry.cancelled || entry.work()),
    sourceListeners,
  };
}

describe('a view out of sight', () => {
  test('hears of its changes later, several as one, and at once again in sight', () => {
    const view = fixture();
    const drawn = vi.fn();
    view.subscribe(drawn);
    view.change();
    // The second change finds work already held and queues nothing more, hence a single call after
    // `runHeld`.
    view.change();
    expect(drawn).not.toHaveBeenCalled();
    view.runHeld();
    expect(drawn).toHaveBeenCalledTimes(1);

    view.show(true);
    view.change();
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  test('a change held back is not lost when the view comes into sight, and not told twice', () => {
    const view = fixture();
    const drawn = vi.fn();
    view.subscribe(drawn);
    view.change();
    view.show(true);
    // In sight, this change cancels the held work and calls the listener itself, so `runHeld` adds
    // no second call.
    view.change();
    view.runHeld();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  test('an unsubscribed view hears nothing more, also of a change it held', () => {
    const view = fixture();
    const drawn = vi.fn();
    const unsubscribe = view.subscribe(drawn);
    view.change();
    unsubscribe();
    view.runHeld();
    expect(drawn).not.toHaveBeenCalled();
    expect(view.sourceListeners.size).toBe(0);
  });
});
