/*
 * Drives the shared `IMClient` against a recording `RtmClient`, in both directions: an event
 * raised on the captured `handler` must reach the watching listeners, and a call on the client
 * must reach the service in the expected shape. The client is created once, in `beforeAll`, so the
 * recorded calls, the heard events and the client's own listener list are emptied before each
 * test. The last test follows the logged-in flag through connection states and through a log-out
 * that the test itself completes.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RtmClient, RtmEventHandler } from '../platform/rtm/RtmClient';
import { IMClient, type InvitationDetails, type InvitationListener } from './IMClient';

/** A service client that records what it is asked and lets the test raise its events. */
const calls: [string, unknown][] = [];
/**
 * Replaced through `setEventHandler`; the tests then raise an event by calling its member
 * directly, so the client must have registered its handler by the end of `createClient`.
 */
let handler: RtmEventHandler = {};
/**
 * Set anew by each `logout` call; before the first one it does nothing.
 */
let finishLogout: () => void = () => undefined;
const service: RtmClient = {
  appId: 'test-app',
  setEventHandler: (next) => (handler = next),
  login: async () => undefined,
  // Stays pending until the test calls `finishLogout`, so that what the client does before the
  // confirmation can be observed.
  logout: () => new Promise<void>((resolve) => (finishLogout = resolve)),
  sendMessageToPeer: async () => ({ acknowledged: true }),
  acknowledgeDelivery: () => undefined,
  // `void` discards the length that `push` returns, so the promise resolves to undefined.
  sendLocalInvitation: async (invitation) => void calls.push(['send', invitation]),
  cancelLocalInvitation: async (invitation) => void calls.push(['cancel', invitation]),
  acceptRemoteInvitation: async (answer) => void calls.push(['accept', answer]),
  refuseRemoteInvitation: async (answer) => void calls.push(['refuse', answer]),
};

const client = IMClient.instance;
const seen: [boolean, number, InvitationDetails][] = [];
const listener: InvitationListener = (isLocal, status, details) => seen.push([isLocal, status, details]);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  IMClient.clientFactory = async () => service;
  await client.createClient();
});

beforeEach(() => {
  // Emptied in place through `length`, because the service and the listener hold these same
  // arrays.
  calls.length = 0;
  seen.length = 0;
  // The instance outlives a test, so a listener left in its list would hear the next test's events
  // too.
  client.invitationCallBackList.length = 0;
});

const local = { calleeId: '20', channelId: '', content: 'chat_room_10_20', response: '' };
const remote = { callerId: '20', channelId: '', content: 'chat_room_20_10', response: 'busy' };
const localMap = { localInvitation: local };
const remoteMap = { remoteInvitation: remote };

describe('invitation events', () => {
  test.each<[keyof RtmEventHandler, boolean, number, InvitationDetails]>([
    ['onLocalInvitationReceivedByPeer', true, 1, localMap],
    ['onLocalInvitationAccepted', true, 2, localMap],
    ['onLocalInvitationRefused', true, 3, localMap],
    ['onLocalInvitationCanceled', true, 4, localMap],
    ['onLocalInvitationFailure', true, 5, { ...localMap, errorCode: 2 }],
    ['onRemoteInvitationReceived', false, 1, remoteMap],
    ['onRemoteInvitationAccepted', false, 2, remoteMap],
    ['onRemoteInvitationRefused', false, 3, remoteMap],
    ['onRemoteInvitationCanceled', false, 4, remoteMap],
    ['onRemoteInvitationFailure', false, 5, { ...remoteMap, errorCode: 2 }],
  ])('%s reaches the listeners as (%s, %i) with its map', (event, isLocal, status, details) => {
    client.watchOnInvitationCallBack(listener);
    const raise = handler[event] as (invitation: unknown, errorCode?: number) => void;
    const invitation = isLocal ? local : remote;
    // Only the failure rows, status 5, raise their event with a second argument; its 2 must come
    // back as `errorCode: 2` beside the invitation.
    if (status === 5) raise(invitation, 2);
    else raise(invitation);
    expect(seen).toEqual([[isLocal, status, details]]);
  });

  test('a listener added twice hears each event twice; removing it once leaves one; removing a stranger changes nothing', () => {
    client.watchOnInvitationCallBack(listener);
    client.watchOnInvitationCallBack(listener);
    handler.onRemoteInvitationReceived?.(remote);
    expect(seen).toHaveLength(2);
    client.unWatchOnInvitationCallBack(listener);
    client.unWatchOnInvitationCallBack(() => undefined);
    // One registration is left of two, so this event adds one entry to the two already seen: 2 + 1
    // = 3.
    handler.onRemoteInvitationCanceled?.(remote);
    expect(seen).toHaveLength(3);
    expect(client.invitationCallBackList).toEqual([listener]);
  });

  test('with no listener an event is only logged', () => {
    expect(() => handler.onRemoteInvitationReceived?.(remote)).not.toThrow();
    expect(seen).toEqual([]);
  });
});

test('send and cancel name the callee and the channel with an empty channel id; accept and refuse only the caller', async () => {
  await client.sendLocalVideoCahtInvitation('20', 'chat_room_10_20');
  await client.cancelLocalInvitation('20', 'chat_room_10_20');
  await client.acceptRemoteInvitation('20');
  await client.refuseRemoteInvitation('20');
  const outgoing = { calleeId: '20', content: 'chat_room_10_20', channelId: '' };
  expect(calls).toEqual([
    ['send', outgoing],
    ['cancel', outgoing],
    ['accept', { callerId: '20', response: '' }],
    ['refuse', { callerId: '20', response: '' }],
  ]);
});

test('states 4 and 1 clear the logged-in flag, and logout clears it before the service confirms', async () => {
  handler.onConnectionStateChanged?.(3, 1);
  expect(IMClient._isIMLogined).toBe(true);
  handler.onConnectionStateChanged?.(4, 3);
  expect(IMClient._isIMLogined).toBe(false);
  // Sets the flag again first, so that the false expected after state 1 is not just the one left
  // by state 4.
  handler.onConnectionStateChanged?.(3, 6);
  handler.onConnectionStateChanged?.(1, 8);
  expect(IMClient._isIMLogined).toBe(false);
  handler.onConnectionStateChanged?.(3, 6);
  // Not awaited yet: the service's promise is still pending when the flag is checked on the next
  // line.
  const loggingOut = client.logout();
  expect(IMClient._isIMLogined).toBe(false);
  finishLogout();
  await loggingOut;
});
