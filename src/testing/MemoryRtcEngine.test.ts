/*
 * Runs three engines of one hub through joining, leaving and being dropped, and compares the log
 * each one's handler builds. Joins are awaited with `waitFor` because their events come in a later
 * microtask, while leaving and dropping notify the others at once and are checked directly.
 */
import { expect, test, vi } from 'vitest';
import { MemoryRtcHub } from './MemoryRtcEngine';
import { RtcErrorCode, type RtcEngine } from '../platform/rtc/RtcEngine';

function recorded(engine: RtcEngine): string[] {
  const log: string[] = [];
  engine.setEventHandler({
    onJoinChannelSuccess: (channel, uid) => log.push(`joined ${channel} ${uid}`),
    onUserJoined: (uid) => log.push(`userJoined ${uid}`),
    onUserOffline: (uid, reason) => log.push(`userOffline ${uid} ${reason}`),
    onLeaveChannel: () => log.push('left'),
  });
  return log;
}

test('engines of one in-process hub see each other join, leave and drop', async () => {
  const hub = new MemoryRtcHub();
  const [a, b, c] = [hub.createEngine({ appId: 'app' }), hub.createEngine({ appId: 'app' }), hub.createEngine({ appId: 'app' })];
  const [logA, logB, logC] = [recorded(a), recorded(b), recorded(c)];
  await a.joinChannel('', 'chat_room_1_2', 1);
  await vi.waitFor(() => expect(logA).toEqual(['joined chat_room_1_2 1']));
  await b.joinChannel('', 'chat_room_1_2', 2);
  await vi.waitFor(() => expect(logB).toEqual(['joined chat_room_1_2 2', 'userJoined 1']));
  // No wait is needed here: the hub tells the newcomer and then the others in one synchronous
  // pass, so once b has its events, a has too.
  expect(logA).toEqual(['joined chat_room_1_2 1', 'userJoined 2']);
  await expect(b.joinChannel('', 'chat_room_1_2', 2)).rejects.toMatchObject({ code: RtcErrorCode.alreadyInChannel });

  await b.leaveChannel();
  expect(logA.at(-1)).toBe('userOffline 2 0');
  expect(logB.at(-1)).toBe('left');

  await c.joinChannel('', 'chat_room_1_2', 3);
  await vi.waitFor(() => expect(logA.at(-1)).toBe('userJoined 3'));
  hub.drop('chat_room_1_2', 3);
  expect(logA.at(-1)).toBe('userOffline 3 1');
  // The dropped engine gets no event of its own, so its log ends with the join.
  expect(logC).toEqual(['joined chat_room_1_2 3', 'userJoined 1']);
  await a.destroy();
  expect(hub.members('chat_room_1_2')).toEqual([]);
});
