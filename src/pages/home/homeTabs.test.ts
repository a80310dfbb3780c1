/*
 * Taps tab 2 twice and then tab 0: the session holds the index as soon as `announceTab` returns,
 * while the events are polled for, as they may arrive later.
 */
import { expect, test } from 'vitest';
import { EventBus } from '../../event/EventBus';
import { TabChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { announceTab } from './homeTabs';

test('every tap is remembered and announced, also a tap on the current tab', async () => {
  const seen: number[] = [];
  const bus = new EventBus();
  bus.on(TabChangedEvent, (event) => seen.push(event.index));
  announceTab(2, bus);
  expect(RkUser.shared.tabIndex).toBe(2);
  announceTab(2, bus);
  announceTab(0, bus);
  await expect.poll(() => seen).toEqual([2, 2, 0]);
  expect(RkUser.shared.tabIndex).toBe(0);
});
