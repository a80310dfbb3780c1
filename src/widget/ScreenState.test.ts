/*
 * Checks the screen base class through a small counting subclass, and the flags that allow one
 * running request of a kind. The event bus and the network manager are the app's shared instances,
 * so the tests wait a turn after firing an event and restore the method they spy on.
 */
import { describe, expect, test, vi } from 'vitest';
import { EventBusHelp } from '../event/EventBusHelp';
import { TabChangedEvent } from '../event/events';
import { NetworkManager } from '../net/NetworkManager';
import { BusyFlags } from './BusyFlags';
import { ScreenState } from './ScreenState';

class CounterState extends ScreenState<{ count: number; tab: number }> {
  constructor() {
    // The tag is what the close test expects in the cancel call; −1 means that no tab event has
    // arrived.
    super('CounterState', { count: 0, tab: -1 });
  }

  protected override onOpen(): void {
    this.listen(TabChangedEvent, (event) => this.update({ tab: event.index }));
  }

  bump(): void {
    this.update((current) => ({ count: current.count + 1 }));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenState', () => {
  test('a snapshot changes with each update and tells its subscribers', () => {
    const state = new CounterState();
    const seen = vi.fn();
    state.subscribe(seen);
    state.open();
    const before = state.getSnapshot();
    state.bump();
    expect(state.getSnapshot()).toEqual({ count: 1, tab: -1 });
    // Each update builds a new object, so a view can notice the change by comparing references.
    expect(state.getSnapshot()).not.toBe(before);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('close ends its bus subscriptions, cancels its tag and ignores late updates', async () => {
    const cancel = vi.spyOn(NetworkManager.instance, 'cancelAllNetworkRequestForTag');
    const state = new CounterState();
    state.open();
    EventBusHelp.getInstance().fire(new TabChangedEvent(2));
    await settle();
    expect(state.getSnapshot().tab).toBe(2);

    state.close();
    EventBusHelp.getInstance().fire(new TabChangedEvent(3));
    await settle();
    state.bump();
    // Neither the event with index 3 nor the late bump gets through: the tab stays 2 and the count
    // 0.
    expect(state.getSnapshot()).toEqual({ count: 0, tab: 2 });
    expect(cancel).toHaveBeenCalledWith('CounterState');
    expect(state.isClosed).toBe(true);
    cancel.mockRestore();
  });
});

describe('BusyFlags', () => {
  test('drops a second request of a kind while the first runs, not one of another kind', async () => {
    const flags = new BusyFlags<'list' | 'like'>();
    // Replaced by the promise's own resolve below, so the test decides when the first request
    // ends.
    let finish: (value: string) => void = () => undefined;
    const first = flags.run('list', () => new Promise<string>((resolve) => (finish = resolve)));
    // A dropped request resolves to undefined instead of failing or waiting for the first.
    expect(await flags.run('list', () => Promise.resolve('second'))).toBeUndefined();
    expect(await flags.run('like', () => Promise.resolve('other'))).toBe('other');
    finish('first');
    expect(await first).toBe('first');
    expect(flags.isBusy('list')).toBe(false);
  });

  test('a failing request frees its flag', async () => {
    const flags = new BusyFlags<'list'>();
    // The error still reaches the caller; the flag is freed all the same, so the next run returns
    // its value.
    await expect(flags.run('list', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await flags.run('list', () => Promise.resolve(1))).toBe(1);
  });
});
