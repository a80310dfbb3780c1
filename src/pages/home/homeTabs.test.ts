/*
 * Checks that announceTab writes the session's tab index at once and fires one event per call,
 * even when the index repeats.
 */
import { expect, test } from 'vitest';
import { EventBusHelp } from '../../event/EventBusHelp';
import { TabChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { announceTab } from './homeTabs';

test('every tap is remembered and announced, also a tap on the current tab', async () => {
  const seen: number[] = [];
  const subscription = EventBusHelp.getInstance().on(TabChangedEvent, (event) => seen.push(event.index));
  announceTab(2);
  expect(RkUser.shared.tabIndex).toBe(2);
  announceTab(2);
  announceTab(0);
  // Polled, because the events need not have arrived when announceTab returns.
  await expect.poll(() => seen).toEqual([2, 2, 0]);
  expect(RkUser.shared.tabIndex).toBe(0);
  subscription.cancel();
});
