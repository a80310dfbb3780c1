/*
 * Pins down the delivery rules of the bus, on a fresh bus wherever delivery is tested so that no
 * listener carries over. Those tests fire, wait one microtask turn through `delivered`, then look
 * at what the listeners recorded. The last test turns to the process-wide bus instead.
 */
import { describe, expect, test, vi } from 'vitest';
import { EventBus } from './EventBus';
import { EventBusHelp } from './EventBusHelp';
import { ReportEvent, TabChangedEvent, UserInfoChangedEvent } from './events';

/**
 * A subtype that no listener names: it must still reach the `TabChangedEvent` listener.
 */
class SpecialTabEvent extends TabChangedEvent {}

/** The bus delivers what was fired in one turn after the firing step. */
const delivered = () => Promise.resolve();

describe('EventBus', () => {
  test('delivers after the firing step, in firing order, by type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TabChangedEvent, (event) => seen.push(`tab ${event.index}`));
    bus.on(ReportEvent, (event) => seen.push(`report ${event.uid}`));
    bus.fire(new TabChangedEvent(1));
    bus.fire(new ReportEvent(1, '42'));
    bus.fire(new SpecialTabEvent(2));
    bus.fire(new UserInfoChangedEvent());
    expect(seen).toEqual([]);
    // The first `fire` queued the drain as a microtask ahead of this await's continuation, so one
    // turn covers all three deliveries.
    await delivered();
    expect(seen).toEqual(['tab 1', 'report 42', 'tab 2']);
  });

  test('an event fired inside a listener waits until that listener has returned', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TabChangedEvent, (event) => {
      seen.push(`start ${event.index}`);
      // The bus is still draining here, so event 1 joins the queue and the running loop delivers
      // it after `end 0`.
      if (event.index === 0) bus.fire(new TabChangedEvent(1));
      seen.push(`end ${event.index}`);
    });
    bus.fire(new TabChangedEvent(0));
    await delivered();
    expect(seen).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
  });

  test('an event fired while nobody listens is lost; a cancelled listener gets nothing more', async () => {
    const bus = new EventBus();
    bus.fire(new ReportEvent(1, '7'));
    const onReport = vi.fn();
    const subscription = bus.on(ReportEvent, onReport);
    await delivered();
    expect(onReport).not.toHaveBeenCalled();

    bus.fire(new ReportEvent(1, '8'));
    // The fired event's delivery already holds this listener, so leaving the list would not stop
    // it; the `active` flag, checked at delivery, does.
    subscription.cancel();
    await delivered();
    expect(onReport).not.toHaveBeenCalled();
  });

  test('a failing listener does not keep the event from the others', async () => {
    const bus = new EventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on(TabChangedEvent, () => {
      throw new Error('broken screen');
    });
    bus.on(TabChangedEvent, after);
    bus.fire(new TabChangedEvent(3));
    await delivered();
    expect(after).toHaveBeenCalledWith(new TabChangedEvent(3));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('getInstance gives the one bus of the process', () => {
    expect(EventBusHelp.getInstance()).toBe(EventBusHelp.getInstance());
  });
});
