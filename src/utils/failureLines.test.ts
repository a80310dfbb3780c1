/*
 * Checks that an error whose message holds a URL with credentials reaches the console only in
 * masked form. Each row sends the same failure through a different catcher, the event bus or
 * callSafely, and the shared body inspects what console.error received.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { EventBus } from '../event/EventBus';
import { TabChangedEvent } from '../event/events';
import { callSafely } from '../platform/rtm/callSafely';

afterEach(() => vi.restoreAllMocks());

const failure = () => new Error('GET http://127.0.0.1/api/user/info?token=s3cret&app_key=k3y failed');

test.each<[string, (fail: () => never) => Promise<void> | void]>([
  ['a failing event listener', async (fail) => {
    const bus = new EventBus();
    bus.on(TabChangedEvent, fail);
    bus.fire(new TabChangedEvent(0));
    // Waits for the line, so the row holds even if the bus reports after fire() has returned. It
    // relies on the console.error spy that the test body installs before run().
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
  }],
  ['a failing platform callback', (fail) => callSafely(fail)],
])('the console line of %s carries the mask, not the credentials', async (_name, run) => {
  const lines: string[] = [];
  // Joins all arguments of a call into one string, so a credential in a later argument is caught
  // too.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => lines.push(parts.map(String).join(' ')));
  await run(() => {
    throw failure();
  });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('user/info?token=******&app_key=******');
  expect(lines[0]).not.toMatch(/s3cret|k3y/);
});
