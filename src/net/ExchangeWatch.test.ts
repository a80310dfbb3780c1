/*
 * Drives the two-phase timer on a fake clock, so that limits of 30 seconds pass at once. A table
 * row scripts calls on a freshly started watch, and the expiries gathered in the shared list are
 * then compared in order with the expected ones.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ExchangeWatch } from './ExchangeWatch';
import { HttpClient } from './HttpClient';

const expired: [string, number][] = [];
const watch = () => new ExchangeWatch(30_000, 30_000, (kind, afterMs) => expired.push([kind, afterMs]));

beforeEach(() => {
  expired.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

test('both limits are 30 seconds', () => {
  const client = new HttpClient('http://127.0.0.1/');
  expect([client.connectTimeoutMs, client.receiveTimeoutMs]).toEqual([30_000, 30_000]);
});

test.each<[string, (w: ExchangeWatch) => void, [string, number][]]>([
  ['no headers within the limit is a connect time-out', () => vi.advanceTimersByTime(30_000), [['connectTimeout', 30_000]]],
  ['upload progress keeps the connect limit from running out', (w) => {
    // Four gaps of 20 s and one of 29.999 s add up to 109.999 s, yet no single gap reaches 30 s,
    // because each call re-arms the timer.
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(20_000);
      w.sent();
    }
    vi.advanceTimersByTime(29_999);
  }, []],
  ['after the headers, a reply that stops is a receive time-out', (w) => {
    vi.advanceTimersByTime(20_000);
    w.received();
    vi.advanceTimersByTime(20_000);
    w.received();
    vi.advanceTimersByTime(30_000);
  }, [['receiveTimeout', 30_000]]],
  ['upload progress after the headers does not restart the connect limit', (w) => {
    // The receive timer armed at 0 s fires at 30 s; a restart at 20 s would put it off to 50 s.
    w.received();
    vi.advanceTimersByTime(20_000);
    w.sent();
    vi.advanceTimersByTime(10_000);
  }, [['receiveTimeout', 30_000]]],
  ['a finished exchange never expires', (w) => {
    w.received();
    w.stop();
    w.sent();
    vi.advanceTimersByTime(120_000);
  }, []],
])('%s', (_name, run, expected) => {
  const w = watch();
  w.start();
  run(w);
  expect(expired).toEqual(expected);
});
