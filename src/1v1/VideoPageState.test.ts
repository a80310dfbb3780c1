/*
 * Runs the in-call state without drawing it, against an in-memory call channel and a local HTTP
 * server that records the reports to the backend. `openCall` joins this user's side, puts
 * recording stubs in place of dialogs, page changes and toasts, and opens the state; `peerJoins`
 * then plays the other side in the same channel. Tests act through channel events, recorded
 * callbacks or direct calls, and read the outcome from the recorded arrays, the snapshot and the
 * server's requests. The hubs and the server are shared by the whole run, so the server is reset
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { IMClient } from '../im/IMClient';
import { IMMessageModel } from '../im/model/IMMessageModel';
import { RkUser } from '../model/RkUser';
import { NetworkManager } from '../net/NetworkManager';
import { Translations } from '../utils/Translations';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import type { FakeNavigationBar, FakeStatusBar } from '../testing/FakeStatusBar';
import { jsonBody, LoopbackServer } from '../testing/LoopbackServer';
import { deferred, type Deferred } from '../testing/deferred';
import { installFakes } from '../testing/installFakes';
import { memoryCallEngineDeps, MemoryRtcHub, type MemoryRtcEngine } from '../testing/MemoryRtcEngine';
import { CallEngine } from './CallEngine';
import type { CallingEndProps } from './CallingEndState';
import { unusedPage } from '../testing/fakeScreenDeps';
import { appDeps, PEER_JOIN_WAIT_SECONDS, _VideoPageState } from './VideoPageState';

const me = '12';
const rtc = new MemoryRtcHub();
const refusingRtc = new MemoryRtcHub({ refusesEmptyToken: true });
let server: LoopbackServer;
/**
 * Counts up per call, so the first channel is chat_room_12_300 and the next chat_room_12_301;
 * members left over from one call cannot show up in another's list.
 */
let nextPeer = 300;
let statusBar: FakeStatusBar;
let navigationBar: FakeNavigationBar;

interface Call {
  state: _VideoPageState;
  engine: () => MemoryRtcEngine;
  ends: CallingEndProps[];
  /** Each closing of the screen alone, without the after-call screen. */
  closed: true[];
  /** What takes the back presses before the page stack while the screen is open. */
  backTakers: (() => void)[];
  hangups: (() => void)[];
  peerId: string;
  channelId: string;
  toasts: string[];
}

/**
 * `pageReplaced`: the after-call page replaces this screen (and so closes it) only once the test resolves it.
 * `beforeOpen`: what happens on the ringing screen between the join and the hand-over.
 * `lateToken`: this side's video token comes only when the test resolves it, and the channel refuses a join without one.
 */
async function openCall({ pageReplaced, beforeOpen, endFails, lateToken }: { pageReplaced?: Deferred<void>; beforeOpen?: (channelId: string, peerId: string) => Promise<void>; endFails?: boolean; lateToken?: Deferred<string> } = {}): Promise<Call> {
  const peerId = String(nextPeer++);
  const channelId = `chat_room_${me}_${peerId}`;
  const ends: CallingEndProps[] = [];
  const closed: true[] = [];
  const backTakers: (() => void)[] = [];
  const hangups: (() => void)[] = [];
  const toasts: string[] = [];
  const engines: MemoryRtcEngine[] = [];
  const hub = lateToken ? refusingRtc : rtc;
  const callEngine = new CallEngine(channelId, memoryCallEngineDeps(hub, engines, lateToken && { fetchToken: () => lateToken.promise }));
  // Not awaited when the token is late, since the join waits for that token and the state must
  // open in the meantime. Otherwise the member list is checked first, so that a peer added later
  // finds this user already in the channel.
  const joined = callEngine.join('', Number(me));
  if (!lateToken) {
    await joined;
    await vi.waitFor(() => expect(rtc.members(channelId)).toEqual([Number(me)]));
  }
  // Runs before the state exists, so channel events from here are first heard by the call engine
  // and reach the state only when it takes the engine over.
  await beforeOpen?.(channelId, peerId);
  const dialog = { close: () => true, isOpen: true };
  // Real dependencies first, stubs over them: the message hook and the start and close reports are
  // not replaced, so the reports reach the loopback server.
  const deps = {
    ...appDeps(unusedPage),
    showHangupDialog: (onConfirm: () => void) => (hangups.push(onConfirm), dialog),
    showGiftsPanel: () => dialog,
    showReportDialog: () => dialog,
    // Records the request before it fails or waits, so `ends` counts attempts, not screens shown.
    // Closing the state at the end is what replacing the page would do. `state` is declared
    // further down, which works because this runs only after the state was opened.
    openCallingEnd: async (props: CallingEndProps) => {
      ends.push(props);
      if (endFails) throw new TypeError('Failed to fetch dynamically imported module');
      await pageReplaced?.promise;
      state.close();
    },
    closeScreen: async () => {
      closed.push(true);
      state.close();
    },
    takeBackPresses: (onBack: () => void) => {
      backTakers.push(onBack);
      // Takes the handler out again on release, so an empty `backTakers` shows that the closed
      // screen let go of back presses.
      return () => backTakers.splice(backTakers.indexOf(onBack), 1);
    },
    centerToast: (message: string) => toasts.push(message),
  };
  const state = new _VideoPageState({ peerId, localUid: me, channelId, engine: callEngine, callType: 1 }, unusedPage, deps);
  state.open();
  return { state, engine: () => engines[0], ends, closed, hangups, backTakers, peerId, channelId, toasts };
}

/** The peer's side of the call: an engine of its own in the same channel. */
async function peerJoins(call: Pick<Call, 'channelId' | 'peerId'>, uid = call.peerId): Promise<MemoryRtcEngine> {
  // The peer is put in the hub that accepts empty tokens, so this helper does not reach a call
  // opened with `lateToken`.
  const engine = rtc.createEngine({ appId: 'app' });
  await engine.joinChannel('', call.channelId, Number(uid));
  await vi.waitFor(() => expect(rtc.members(call.channelId)).toContain(Number(uid)));
  return engine;
}

function closeReports() {
  return server.seen('anchor/connect/close').map(jsonBody);
}

beforeAll(async () => {
  ({ statusBar, navigationBar } = installFakes());
  server = await LoopbackServer.start();
  NetworkManager.instance.baseUrl = server.url;
  RkUser.shared.uid = Number(me);
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
});
afterEach(() => vi.useRealTimers());

describe('ending a call', () => {
  test('the peer leaving ends it with the peer as closing user and the seconds counted', async () => {
    // Only the call clock is faked: a slow run must not add real ticks to the counted seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The clock must be faked before this, because the state starts its interval while it opens.
    const call = await openCall();
    const peer = await peerJoins(call);
    await vi.waitFor(() => expect(call.state.remoteUid).toBe(Number(call.peerId)));
    await vi.waitFor(() => expect(server.seen('anchor/connect/start')).toHaveLength(1));
    expect(server.seen('anchor/connect/start').map(jsonBody)).toMatchObject([
      { dst_id: Number(call.peerId), call_type: 1, project: call.channelId },
    ]);
    // 65 ticks of 1000 ms make `callDuration` 65. Tick 20, where a call without a peer is given
    // up, passes because the peer is already known.
    vi.advanceTimersByTime(65_000);
    await peer.leaveChannel();
    await vi.waitFor(() => expect(call.ends).toHaveLength(1));
    expect(call.ends[0]).toMatchObject({ callDuration: 65, peerId: call.peerId });
    await vi.waitFor(() => expect(closeReports()).toHaveLength(1));
    expect(closeReports()[0]).toMatchObject({ close_id: Number(call.peerId), call_type: 1, project: call.channelId });
    expect(rtc.members(call.channelId)).toEqual([]);
  });

  test('a back press asks as the hang-up button does, and the call goes on until that is confirmed', async () => {
    const call = await openCall();
    const peer = await peerJoins(call);
    await vi.waitFor(() => expect(call.state.remoteUid).toBe(Number(call.peerId)));
    expect(call.backTakers).toHaveLength(1);
    call.backTakers[0]();
    expect([call.hangups.length, call.ends.length, call.state.isOpen]).toEqual([1, 0, true]);
    call.hangups[0]();
    await vi.waitFor(() => expect(call.ends).toHaveLength(1));
    await vi.waitFor(() => expect(closeReports()).toMatchObject([{ close_id: Number(me) }]));
    expect(call.backTakers).toEqual([]);
    await peer.leaveChannel();
  });

  test('an after-call screen that cannot be opened still closes the in-call screen, once', async () => {
    const call = await openCall({ endFails: true });
    const peer = await peerJoins(call);
    await vi.waitFor(() => expect(call.state.remoteUid).toBe(Number(call.peerId)));
    await peer.leaveChannel();
    await vi.waitFor(() => expect(call.state.isClosed).toBe(true));
    // One attempt at the after-call screen and one plain close: the failed attempt throws before
    // it closes the state, and the fallback does it.
    expect([call.ends.length, call.closed.length]).toEqual([1, 1]);
    await vi.waitFor(() => expect(closeReports()).toHaveLength(1));
  });

  test('a confirmed hang-up and the peer leaving together end it once, with this user closing', async () => {
    const pageReplaced = deferred<void>();
    const call = await openCall({ pageReplaced });
    const peer = await peerJoins(call);
    await vi.waitFor(() => expect(call.state.remoteUid).toBe(Number(call.peerId)));
    call.state._onClickClose();
    // The first end sets `closing` and reports this user. `pageReplaced` is unresolved, so the
    // state is not closed yet, and the `closing` flag alone has to turn away the peer's leaving
    // and the direct `_close` after it.
    call.hangups[0]();
    await peer.leaveChannel();
    // The screen is still open while the after-call page comes in.
    call.state._close(Number(call.peerId));
    pageReplaced.resolve();
    await call.state.idle();
    expect(closeReports()).toMatchObject([{ close_id: Number(me) }]);
    expect(call.ends).toHaveLength(1);
  });

  test('someone else joining or leaving the channel is not the call', async () => {
    const call = await openCall();
    const stranger = await peerJoins(call, '999');
    expect(call.state.remoteUid).toBe(0);
    await stranger.leaveChannel();
    await peerJoins(call);
    await vi.waitFor(() => expect(call.state.remoteUid).toBe(Number(call.peerId)));
    await call.state.idle();
    // The stranger's leaving did not end the call because an offline uid must match the stored
    // `remoteUid`, which was still 0.
    expect(call.ends).toEqual([]);
    call.state.close();
  });

  test('a peer who joined and left while it rang is heard by the in-call screen in that order: the call ends', async () => {
    const call = await openCall({
      beforeOpen: async (channelId, peerId) => {
        const peer = await peerJoins({ channelId, peerId });
        await peer.leaveChannel();
      },
    });
    // The order matters: leaving ends the call only for a uid already stored as `remoteUid`. Heard
    // the other way round, the leave would be ignored and the join would then show a peer who is
    // gone.
    await vi.waitFor(() => expect(call.ends).toHaveLength(1));
    await vi.waitFor(() => expect(closeReports()).toMatchObject([{ close_id: Number(call.peerId) }]));
  });

  test('a peer who joined while it rang is the remote video from the start', async () => {
    const call = await openCall({ beforeOpen: async (channelId, peerId) => void (await peerJoins({ channelId, peerId })) });
    expect(call.state.remoteUid).toBe(Number(call.peerId));
    call.state.close();
  });

  test('a join refused after the answer ends the call with the network error, this user closing; the waiting peer is no reason', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Translations._localizedValues = { networkError: 'Network error' };
    const lateToken = deferred<string>();
    const call = await openCall({ lateToken });
    const peer = refusingRtc.createEngine({ appId: 'app' });
    await peer.joinChannel('token of the callee', call.channelId, Number(call.peerId));
    // Four seconds stay well under the 20 allowed for the peer, so the end that follows comes from
    // the refused join.
    vi.advanceTimersByTime(4_000);
    await call.state.idle();
    expect(call.ends).toEqual([]);
    lateToken.resolve('');
    await vi.waitFor(() => expect(call.ends).toHaveLength(1));
    expect(call.ends[0]).toMatchObject({ callDuration: 4, peerId: call.peerId });
    expect(call.toasts).toEqual(['Network error']);
    await vi.waitFor(() => expect(closeReports()).toMatchObject([{ close_id: Number(me), call_type: 1, project: call.channelId }]));
    call.state.close();
    await vi.waitFor(() => expect(call.engine().isDestroyed).toBe(true));
    await peer.leaveChannel();
  });

  test('a peer who never comes into the channel is given up with the network error, this user closing; a peer who came is kept', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Translations._localizedValues = { networkError: 'Network error' };
    const alone = await openCall();
    const joined = await openCall();
    const peer = await peerJoins(joined);
    await vi.waitFor(() => expect(joined.state.remoteUid).toBe(Number(joined.peerId)));
    // 19 ticks for both calls, which share the faked clock: one short of the limit, so neither is
    // given up. The next second is tick 20, where the call with `remoteUid` still 0 ends and the
    // other is passed over.
    vi.advanceTimersByTime((PEER_JOIN_WAIT_SECONDS - 1) * 1000);
    await alone.state.idle();
    expect(alone.ends).toEqual([]);
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(alone.ends).toHaveLength(1));
    expect(alone.ends[0]).toMatchObject({ callDuration: PEER_JOIN_WAIT_SECONDS, peerId: alone.peerId });
    expect(alone.toasts).toEqual(['Network error']);
    await vi.waitFor(() => expect(closeReports()).toMatchObject([{ close_id: Number(me), call_type: 1, project: alone.channelId }]));
    expect([joined.ends, joined.toasts]).toEqual([[], []]);
    joined.state.close();
    await peer.leaveChannel();
  });

  test('closing the screen without a hang-up destroys the engine and reports nothing', async () => {
    const call = await openCall();
    call.state.close();
    await vi.waitFor(() => expect(rtc.members(call.channelId)).toEqual([]));
    // Reports and the after-call screen come from `_close`; closing the state directly runs its
    // clean-up alone.
    expect(closeReports()).toEqual([]);
    expect(call.ends).toEqual([]);
  });
});

test('muting twice returns the microphone to its first state', async () => {
  const call = await openCall();
  call.state._onClickMicrophone();
  // Both are compared because the button is drawn from the snapshot while the sound depends on the
  // engine.
  expect([call.state.getSnapshot().isMute, call.engine().audioMuted]).toEqual([true, true]);
  call.state._onClickMicrophone();
  await vi.waitFor(() => expect([call.state.getSnapshot().isMute, call.engine().audioMuted]).toEqual([false, false]));
  call.state.close();
});

test('the small view stays inside the screen when dragged past an edge', async () => {
  const call = await openCall();
  const screen = { width: 390, height: 844 };
  // From 0, 0 this asks for -50, 2000, which is cut to 0 and 844 - 160 = 684. The next drag starts
  // from that cut position: 0 + 1000 is cut to 390 - 91 = 299, and 684 - 2000 to 0.
  call.state.dragSmallView(-50, 2000, screen);
  expect(call.state.getSnapshot().smallViewOffset).toEqual({ left: 0, top: 844 - 160 });
  call.state.dragSmallView(1000, -2000, screen);
  expect(call.state.getSnapshot().smallViewOffset).toEqual({ left: 390 - 91, top: 0 });
  call.state.close();
});

test('both system bars have light icons over the call, dark again once it has ended', async () => {
  AppStatusBar.shared.start();
  const call = await openCall();
  await AppStatusBar.shared.idle();
  expect([statusBar.icons, navigationBar.icons]).toEqual(['light', 'light']);
  // The light icons are held for as long as the state is open, so closing it is enough to give
  // them back; no hang-up is needed.
  call.state.close();
  await AppStatusBar.shared.idle();
  expect([statusBar.icons, navigationBar.icons]).toEqual(['dark', 'dark']);
});

describe('gifts in a call', () => {
  // The gift is JSON text inside the message's own JSON text, so the state parses twice: the
  // message for its channel, then `gift_content` for the gift.
  const giftMessage = (channelId: string, senderId: string) =>
    IMMessageModel.fromModel({
      id: 3,
      message_id: 'm',
      app_id: '4',
      channel_id: channelId,
      sender_id: senderId,
      receiver_id: me,
      sender_name: 'Ann',
      receiver_name: '',
      message_content: 'Gift',
      gift_content: JSON.stringify({ id: 3, name: 'Rose', mid_pic: 'r.png', dynamic: {} }),
      time_stamp: 1,
      message_type: 4,
    }).toJsonText();

  test("only the peer's gift on the call's channel shows a card; each card stays its whole timeline", async () => {
    const call = await openCall();
    // Faked only after the call is open, so the call clock keeps its real interval and the
    // advances below move just the card timers.
    vi.useFakeTimers();
    // Opening the state fills this slot, so it is read only now. The reference is kept to call it
    // again once the state is closed.
    const hook = IMClient.instance.onMessageReceived!;
    // The first message has the wrong sender and the second the wrong channel, so each of the
    // handler's two checks has one to drop.
    hook(giftMessage(call.channelId, '999'), '999');
    hook(giftMessage('chat_room_1_2', call.peerId), call.peerId);
    hook(giftMessage(call.channelId, call.peerId), call.peerId);
    vi.advanceTimersByTime(100);
    hook(giftMessage(call.channelId, call.peerId), call.peerId);
    expect(call.state.getSnapshot().cards.map((card) => card.gift.name)).toEqual(['Rose', 'Rose']);
    // The card's own timeline: 250 ms in, 1500 held, 250 out, then 250 more before it is hidden.
    vi.advanceTimersByTime(2250 - 101);
    // 100 + 2149 = 2249 ms after the first card, 1 ms short of its 2250. The next 1 ms removes it;
    // the second card came 100 ms later, so it goes at 2350.
    expect(call.state.getSnapshot().cards).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(call.state.getSnapshot().cards).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(call.state.getSnapshot().cards).toEqual([]);
    call.state.close();
    // A message arriving after the close is dropped by the handler's own `isClosed` check, so it
    // starts no card and no timer.
    hook(giftMessage(call.channelId, call.peerId), call.peerId);
    expect(call.state.getSnapshot().cards).toEqual([]);
  });
});
