/*
 * Takes two clients of one in-process hub through login, a peer message, an invitation and its
 * acceptance, a dropped connection and a second login of the same user. Each client's handler
 * writes to a log, and the steps depend on each other: the invitation needs both logins, and the
 * last login displaces the client that has just reconnected.
 */
import { expect, test, vi } from 'vitest';
import { MemoryRtmHub } from './MemoryRtmHub';
import { RtmConnectionState, type RtmEventHandler } from '../platform/rtm/RtmClient';

function recorder() {
  const log: string[] = [];
  const handler: RtmEventHandler = {
    onConnectionStateChanged: (state, reason) => log.push(`state ${state} ${reason}`),
    onPeerMessage: (text, peerId) => log.push(`peer ${peerId} ${text}`),
    onRemoteInvitationReceived: (invitation) => log.push(`remoteReceived ${invitation.callerId} ${invitation.content}`),
    onLocalInvitationAccepted: (invitation) => log.push(`localAccepted ${invitation.calleeId}`),
  };
  return { log, handler };
}

test('two clients of one in-process hub talk, reconnect and get aborted like relay clients', async () => {
  const hub = new MemoryRtmHub();
  // The one-millisecond delay keeps the reconnect well inside the time `waitFor` allows.
  const alice = hub.createClient('app', { reconnectDelaysMs: [1] });
  const bob = hub.createClient('app', { reconnectDelaysMs: [1] });
  const a = recorder();
  const b = recorder();
  alice.setEventHandler(a.handler);
  bob.setEventHandler(b.handler);
  await alice.login('1', 'any');
  await bob.login('2', 'any');

  await alice.sendMessageToPeer('2', 'hi', { offline: false });
  await alice.sendLocalInvitation({ calleeId: '2', content: 'chat_room_1_2', channelId: '' });
  await vi.waitFor(() => expect(b.log).toContain('remoteReceived 1 chat_room_1_2'));
  await bob.acceptRemoteInvitation({ callerId: '1', response: '' });
  await vi.waitFor(() => expect(a.log).toContain('localAccepted 2'));
  // The whole log is compared, which fixes the order: two state changes from the login, then the
  // message, then the invitation sent after it.
  expect(b.log).toEqual(['state 2 1', 'state 3 2', 'peer 1 hi', 'remoteReceived 1 chat_room_1_2']);

  hub.disconnect('2');
  // Only the last two entries count: the loss of the connection, then the same connected entry
  // that ended the first login.
  await vi.waitFor(() => expect(b.log.slice(-2)).toEqual(['state 4 5', 'state 3 2']));

  const otherBob = hub.createClient('app');
  await otherBob.login('2', 'any');
  // The newer login for user 2 wins, and the older client ends in the aborted state.
  await vi.waitFor(() => expect(b.log.at(-1)).toBe(`state ${RtmConnectionState.aborted} 8`));
  hub.hub.close();
});
