/*
 * Tests the life of a call's engine against an in-memory channel hub: joining, offering, handing
 * events over and being released. The engines that a CallEngine creates are noted in `engines`, so
 * a test can look at the engine behind the call. Each test ends by awaiting `release`, which
 * returns the release already under way when sign-out or the test began one.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { stopSignedInParts } from '../pages/login/signedInParts';
import { deferred } from '../testing/deferred';
import { memoryCallEngineDeps, MemoryRtcHub, type MemoryRtcEngine } from '../testing/MemoryRtcEngine';
import { CallEngine } from './CallEngine';

const rtc = new MemoryRtcHub();
const channel = 'chat_room_12_34';
let engines: MemoryRtcEngine[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engines = [];
});

test.each([
  ['the call ends', (call: CallEngine) => void call.release()],
  ['the user signs out', () => stopSignedInParts()],
])('%s while the join waits for the device permissions: the engine goes and never joins', async (_name, end) => {
  const permitted = deferred<void>();
  const call = new CallEngine(channel, memoryCallEngineDeps(rtc, engines, { requestDevicePermissions: () => permitted.promise }));
  // Not awaited: the join has to be still under way when `end` runs. Once the permissions resolve,
  // `enterChannel` finds the call released and returns before `joinChannel`.
  const joining = call.join('token', 12);
  end(call);
  permitted.resolve();
  await joining;
  await call.release();
  expect(engines[0].isDestroyed).toBe(true);
  expect(rtc.members(channel)).toEqual([]);
});

test.each([
  ['the calling side readies its offer once its join is out', true, true],
  ['the answering side offers nothing of its own', false, undefined],
])('%s', async (_name, placing, readied) => {
  const call = new CallEngine(channel, memoryCallEngineDeps(rtc, engines), { placing });
  await call.join('', 12);
  expect(engines[0].offerReadiedInChannel).toBe(readied);
  await call.release();
});

// Release takes back the sign-out registration, so sign-out has just the running call left to
// stop.
test('sign-out leaves alone a call released before it', async () => {
  const released = new CallEngine(channel, memoryCallEngineDeps(rtc, engines));
  await released.release();
  const running = new CallEngine('chat_room_12_35', memoryCallEngineDeps(rtc, engines));
  await running.join('', 12);
  stopSignedInParts();
  await running.release();
  expect(engines.map((engine) => engine.isDestroyed)).toEqual([true, true]);
});

test('events before the take-over reach the new handler first, in order, and later ones straight', async () => {
  const call = new CallEngine(channel, memoryCallEngineDeps(rtc, engines));
  await call.join('', 12);
  const peer = rtc.createEngine({ appId: 'app' });
  await peer.joinChannel('', channel, 34);
  // Both joins must have reached the hub before the take-over, or there would be nothing kept to
  // replay.
  await vi.waitFor(() => expect(rtc.members(channel)).toEqual([12, 34]));
  const heard: string[] = [];
  call.takeOver({
    onJoinChannelSuccess: (_channel, uid) => heard.push(`joined ${uid}`),
    onUserJoined: (uid) => heard.push(`user ${uid}`),
    onUserOffline: (uid) => heard.push(`offline ${uid}`),
  });
  // Checked without waiting: `takeOver` replays the kept events before it returns.
  expect(heard).toEqual(['joined 12', 'user 34']);
  await peer.leaveChannel();
  expect(heard).toEqual(['joined 12', 'user 34', 'offline 34']);
  await call.release();
});
