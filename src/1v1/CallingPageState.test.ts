/*
 * Tests the ringing screen's state on both sides of a call, with real messaging, network and
 * database code running over in-memory hubs, a loopback server and an in-memory database. `peer`
 * makes the other user, `openScreen` opens the state with recorders for its dialogs and page
 * changes, and a test then acts as the peer or presses a button. The checks cover what the peer
 * heard, which page came next, what was stored or reported and who holds the engine at the end.
 * The signed-in user and the hubs are shared by the whole file, so a test that logs out or leaves
 * a screen open has to put that right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMessageEvent } from '../event/events';
import { IMClient } from '../im/IMClient';
import { RkUser } from '../model/RkUser';
import { User } from '../model/User';
import { NetworkManager } from '../net/NetworkManager';
import { answerJson, answerText, jsonBody, LoopbackServer } from '../testing/LoopbackServer';
import type { IncomingCallArgs } from '../pages/home/HomePageState';
import { unusedPage } from '../testing/fakeScreenDeps';
import { homeShellNoting } from '../testing/homeShell';
import { installFakes } from '../testing/installFakes';
import { memoryCallEngineDeps, MemoryRtcHub, type MemoryRtcEngine } from '../testing/MemoryRtcEngine';
import { MemoryRtmHub } from '../testing/MemoryRtmHub';
import type { RtmClient, RtmEventHandler } from '../platform/rtm/RtmClient';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import { deferred } from '../testing/deferred';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { Translations } from '../utils/Translations';
import { CallEngine, type CallEngineDeps } from './CallEngine';
import { CallScreens } from './callScreens';
import { appDeps, _CallingPage, type CallingPageProps, type VideoPageArgs } from './CallingPageState';

const me = '12';
const hub = new MemoryRtmHub();
const rtc = new MemoryRtcHub();
let server: LoopbackServer;
let db: LocalDbUtil;
/**
 * Every peer gets a uid of its own, from 100 up, so no invitation or channel of an earlier test
 * can be mistaken for a later one's.
 */
let nextPeer = 100;

/** Another user's messaging client, with the invitation events it heard. */
interface Peer {
  uid: string;
  client: RtmClient;
  heard: string[];
}

/**
 * The handler is set before the login, so no invitation event can come before there is someone to
 * note it. Only the event names are kept, in the order they were heard.
 */
async function peer(): Promise<Peer> {
  const uid = String(nextPeer++);
  const client = hub.createClient('app');
  const heard: string[] = [];
  const handler: RtmEventHandler = {};
  for (const name of [
    'onLocalInvitationAccepted',
    'onLocalInvitationRefused',
    'onLocalInvitationCanceled',
    'onLocalInvitationFailure',
    'onRemoteInvitationReceived',
    'onRemoteInvitationCanceled',
  ] as const) {
    handler[name] = () => void heard.push(name);
  }
  client.setEventHandler(handler);
  await client.login(uid, 'token');
  return { uid, client, heard };
}

/**
 * The nickname carries the uid, "host 100" for peer 100, so a stored row shows whose profile it
 * was written from.
 */
function profileOf(uid: string) {
  return { success: true, data: { anchor: { id: Number(uid), nickname: `host ${uid}`, avatar: 'a.png', gender: 3 } } };
}

interface Screen {
  state: _CallingPage;
  /**
   * A function, because the count goes on changing after `openScreen` has returned.
   */
  closed: () => number;
  /**
   * What the in-call screen was opened with, one entry for each hand-over.
   */
  videoPages: VideoPageArgs[];
  /**
   * One entry for each hang-up dialog shown; calling it is the user's confirmation.
   */
  dialogConfirms: (() => void)[];
  /** Whether the hang-up dialog is showing. */
  dialog: { open: boolean };
  toasts: string[];
  /** The engine of the call's channel that the screen holds. */
  engine: MemoryRtcEngine;
}

/**
 * The engine is left out because `openScreen` makes it, to be able to return the memory engine
 * inside it.
 */
type ScreenProps = Omit<CallingPageProps, 'engine'>;

/** `connectionWaitMs`: an accepted call's ringing screen hands over at once unless a test waits for the connection. */
async function openScreen(
  call: ScreenProps,
  { waitProfile = true, connectionWaitMs = 0, hub = rtc, engineDeps = {} as Partial<CallEngineDeps> } = {},
): Promise<Screen> {
  // Filled by the CallEngine constructor on the next line, which creates its engine at once; that
  // is why `engines[0]` can be returned below.
  const engines: MemoryRtcEngine[] = [];
  const props = { ...call, engine: new CallEngine(call.channelId, memoryCallEngineDeps(hub, engines, engineDeps)) };
  let closed = 0;
  const videoPages: VideoPageArgs[] = [];
  const dialogConfirms: (() => void)[] = [];
  const dialog = { open: false };
  const toasts: string[] = [];
  // `appDeps` comes first and the recorders after it, so whatever is not replaced here is the
  // app's own code.
  const deps = {
    ...appDeps(unusedPage),
    showHangupDialog: (onConfirm: () => void) => {
      dialogConfirms.push(onConfirm);
      dialog.open = true;
      // The screen calls this to take down a dialog still open when the call ends; the flag lets a
      // test see that it did.
      const close = () => {
        dialog.open = false;
        return true;
      };
      return { close, isOpen: true };
    },
    // Closing the page also ends the state, which is what sets off its clean-up. The callback can
    // use `state` although it is declared further down, since nothing calls it before `open`.
    closeScreen: async () => {
      closed += 1;
      state.close();
    },
    // A hand-over ends the ringing state too but leaves `closed` alone, so a test can tell a
    // hand-over from a plain close.
    openVideoPage: async (args: VideoPageArgs) => {
      videoPages.push(args);
      state.close();
    },
    // Reads `db` when called: `beforeEach` replaces it for every test.
    database: async () => db,
    loadVideoPage: async () => undefined,
    centerToast: (message: string) => void toasts.push(message),
    connectionWaitMs,
  };
  const state = new _CallingPage(props, unusedPage, deps);
  state.open();
  // Rows are written from the peer's profile, so most tests start with it loaded. Tests where it
  // fails, comes late or may be overtaken by the screen's closing pass `waitProfile: false`.
  if (waitProfile) await vi.waitFor(() => expect(state.getSnapshot().peerProfile).toBeDefined());
  return { state, closed: () => closed, videoPages, dialogConfirms, dialog, toasts, engine: engines[0] };
}

/**
 * The caller's uid comes first in the channel name: `chat_room_12_100` when calling peer 100. The
 * empty token leaves the engine to fetch its own.
 */
function callerSide(callee: Peer): ScreenProps {
  return { isCaller: true, localUid: me, peerId: callee.uid, channelId: `chat_room_${me}_${callee.uid}`, rtcToken: '' };
}

/** The callee's screen for an invitation that `caller` has just sent. */
async function answeringSide(caller: Peer, options?: { waitProfile?: boolean }): Promise<Screen> {
  // Here the peer is the caller, so its uid comes first: `chat_room_100_12`.
  const channelId = `chat_room_${caller.uid}_${me}`;
  // Sent before the screen opens, as in a real call: accepting or refusing needs an invitation
  // that has already come in.
  await caller.client.sendLocalInvitation({ calleeId: me, content: channelId, channelId: '' });
  return openScreen({ isCaller: false, localUid: me, peerId: caller.uid, channelId, rtcToken: 'rtc-token' }, options);
}


beforeAll(async () => {
  // Comes before `createClient`, so that the app's messaging client lives on the same hub as the
  // peers.
  installFakes({ rtmHub: hub });
  server = await LoopbackServer.start();
  NetworkManager.instance.baseUrl = server.url;
  await IMClient.instance.createClient();
  await IMClient.instance.login(me, 'token');
  RkUser.shared.uid = Number(me);
  RkUser.shared.userInfo = User.fromJson({ id: Number(me), nickname: 'Me' });
  Translations._localizedValues = { missed_a_video_call: 'You missed a video call', networkError: 'Network error' };
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  // Answers with the profile of whichever uid was asked for, so one route serves every peer.
  server.on('user/profile', (request, response) => {
    const uid = String(jsonBody(request).be_like);
    answerJson(200, profileOf(uid))(request, response);
  });
  // A new database for each test, so `history` starts out empty and exact row counts can be
  // checked.
  db = new LocalDbUtil(createMemorySqlOpener());
  await db.openDb(Number(me));
});

async function history() {
  return (await db.getVideoHistory()) ?? [];
}

describe('calling side', () => {
  test('sends the invitation; acceptance writes a record and hands over to the in-call screen', async () => {
    const callee = await peer();
    const screen = await openScreen(callerSide(callee));
    // The callee can accept only what has reached it, so the tests wait for the invitation before
    // answering it.
    await vi.waitFor(() => expect(callee.heard).toEqual(['onRemoteInvitationReceived']));
    expect(screen.state.getSnapshot()).toMatchObject({ nickname: `host ${callee.uid}`, male: true });

    await callee.client.acceptRemoteInvitation({ callerId: me, response: '' });
    await vi.waitFor(() => expect(screen.videoPages).toHaveLength(1));
    expect(screen.videoPages[0]).toMatchObject({ callType: 1, peerId: callee.uid, localUid: me });
    expect(screen.videoPages[0].peerProfile).toBeDefined();
    // The in-call screen has the engine now: the ringing screen's close leaves it alone.
    expect(screen.videoPages[0].engine.engine).toBe(screen.engine);
    // `idle` waits for the work the state started, its clean-up included. Checking the engine any
    // earlier could miss a release that was still on its way.
    await screen.state.idle();
    expect(screen.engine.isDestroyed).toBe(false);
    await vi.waitFor(async () => expect(await history()).toHaveLength(1));
    expect((await history())[0]).toMatchObject({ sender_id: me, receiver_id: callee.uid, is_call_suc: 1 });
    expect(server.seen('anchor/connect/refuse')).toEqual([]);
  });

  // The wait is 60 seconds, far longer than the test runs, so only the connection can bring the
  // hand-over.
  test('an accepted call keeps ringing until its connection with the callee is up, then hands over', async () => {
    const callee = await peer();
    const screen = await openScreen(callerSide(callee), { connectionWaitMs: 60_000 });
    const { channelId, engine } = screen.state.props;
    // The ringing screen is given an engine and does not join with it on the calling side, so the
    // test does that part.
    await engine.join('', Number(me));
    await vi.waitFor(() => expect(callee.heard).toContain('onRemoteInvitationReceived'));
    await callee.client.acceptRemoteInvitation({ callerId: me, response: '' });
    // Accepted: its record is written, and the ringing screen still shows, its buttons no longer acting.
    await vi.waitFor(async () => expect(await history()).toHaveLength(1));
    // The record does not wait for the connection. `connecting` is what disables both buttons in
    // the page.
    expect([screen.videoPages, screen.closed(), screen.state.getSnapshot().connecting]).toEqual([[], 0, true]);
    // The callee's arrival in the channel brings the connection up, which settles the engine's
    // `connected` and lets the screen hand over.
    const calleeEngine = rtc.createEngine({ appId: 'app' });
    await calleeEngine.joinChannel('', channelId, Number(callee.uid));
    await vi.waitFor(() => expect(screen.videoPages).toMatchObject([{ callType: 1 }]));
    // After the hand-over the engine belongs to the in-call screen; there is none here, so the
    // test releases it.
    await Promise.all([calleeEngine.destroy(), screen.videoPages[0].engine.release()]);
  });

  // The last two columns are the number of hand-overs and whether the engine is destroyed: exactly
  // one of the two must happen, or the engine would be lost or closed under the in-call screen.
  test.each([
    ['the wait is over: it hands over all the same', 50, () => undefined, 1, false],
    ['the screen closes meanwhile: it hands over nothing and lets the engine go', 60_000, (screen: Screen) => screen.state.close(), 0, true],
  ])('an accepted call whose connection does not come: %s', async (_name, connectionWaitMs, meanwhile, handedOver, released) => {
    const callee = await peer();
    const screen = await openScreen(callerSide(callee), { connectionWaitMs });
    await vi.waitFor(() => expect(callee.heard).toContain('onRemoteInvitationReceived'));
    await callee.client.acceptRemoteInvitation({ callerId: me, response: '' });
    await vi.waitFor(async () => expect(await history()).toHaveLength(1));
    meanwhile(screen);
    // Either outcome brings the sum to 1: a page opened with the engine alive, or no page and the
    // engine destroyed.
    await vi.waitFor(() => expect(screen.videoPages.length + Number(screen.engine.isDestroyed)).toBe(1));
    await screen.state.idle();
    expect([screen.videoPages.length, screen.engine.isDestroyed]).toEqual([handedOver, released]);
    // Needed where the call was handed over; in the other case it just returns the release that is
    // already done.
    await screen.state.props.engine.release();
  });

  test('a refusal reports "anchor/connect/refuse" for the callee and closes, leaving no record', async () => {
    const callee = await peer();
    const screen = await openScreen(callerSide(callee));
    await vi.waitFor(() => expect(callee.heard).toContain('onRemoteInvitationReceived'));
    await callee.client.refuseRemoteInvitation({ callerId: me, response: '' });
    await vi.waitFor(() => expect(screen.closed()).toBe(1));
    await vi.waitFor(() => expect(server.seen('anchor/connect/refuse')).toHaveLength(1));
    // Both ids are the callee's: the one who was called and the one who ended the call.
    expect(jsonBody(server.seen('anchor/connect/refuse')[0])).toMatchObject({
      dst_id: Number(callee.uid),
      call_type: 1,
      project: `chat_room_${me}_${callee.uid}`,
      close_id: Number(callee.uid),
    });
    expect(await history()).toEqual([]);
    await vi.waitFor(() => expect(screen.engine.isDestroyed).toBe(true));
  });

  test('a failed invitation (callee offline) reports the refusal, cancels and closes', async () => {
    const offline = String(nextPeer++);
    // This uid never logs in, so the invitation has nobody to reach. The cast is enough because
    // `callerSide` reads only `uid`.
    const screen = await openScreen(callerSide({ uid: offline } as Peer), { waitProfile: false });
    await vi.waitFor(() => expect(screen.closed()).toBe(1));
    await vi.waitFor(() => expect(server.seen('anchor/connect/refuse')).toHaveLength(1));
    expect(screen.videoPages).toEqual([]);
    await vi.waitFor(() => expect(screen.engine.isDestroyed).toBe(true));
  });

  // Here the sending itself fails, so the callee hears nothing, yet the backend is still told and
  // the user sees a message.
  test('an invitation that cannot be sent (messaging logged out) says so, reports the refusal and closes', async () => {
    const callee = await peer();
    await IMClient.instance.logout();
    try {
      const screen = await openScreen(callerSide(callee), { waitProfile: false });
      await screen.state.idle();
      expect(screen.toasts).toEqual(['Network error']);
      expect(screen.closed()).toBe(1);
      expect(server.seen('anchor/connect/refuse')).toHaveLength(1);
      expect(callee.heard).toEqual([]);
    } finally {
      // In `finally`, because the login is shared: without it a failure here would take the later
      // tests down too.
      await IMClient.instance.login(me, 'token');
    }
  });

  test('an invitation whose sending timed out is cancelled too, since it may still reach the callee, and the screen closes', async () => {
    const callee = await peer();
    const channelId = `chat_room_${me}_${callee.uid}`;
    // Registered before the spies are made, so they are taken off even when a check below fails.
    onTestFinished(() => void vi.restoreAllMocks());
    vi.spyOn(IMClient.instance, 'sendLocalVideoCahtInvitation').mockRejectedValueOnce(new Error('invite timed out'));
    // This spy only watches; the real cancel still runs. The sending above is replaced for one
    // call, so the hub never sees that invitation.
    const cancel = vi.spyOn(IMClient.instance, 'cancelLocalInvitation');
    const screen = await openScreen(callerSide(callee), { waitProfile: false });
    await screen.state.idle();
    expect(cancel.mock.calls).toEqual([[callee.uid, channelId]]);
    expect([screen.toasts, screen.closed()]).toEqual([['Network error'], 1]);
  });

  test('a caller whose join is refused, having no video token, calls the call off and says so', async () => {
    const callee = await peer();
    // This hub turns down a join with an empty token, and `fetchToken` gives no other, so the
    // engine's `refused` settles.
    const refusing = new MemoryRtcHub({ refusesEmptyToken: true });
    const screen = await openScreen(callerSide(callee), { hub: refusing, engineDeps: { fetchToken: async () => '' } });
    await vi.waitFor(() => expect(callee.heard).toEqual(['onRemoteInvitationReceived']));
    await screen.state.props.engine.join('', Number(me));
    // Without a token the caller could never be in the call, so the callee must not be left
    // ringing: the screen withdraws the invitation by itself.
    await vi.waitFor(() => expect(callee.heard).toEqual(['onRemoteInvitationReceived', 'onRemoteInvitationCanceled']));
    await screen.state.idle();
    expect([screen.toasts, screen.closed(), screen.videoPages]).toEqual([['Network error'], 1, []]);
    expect(server.seen('anchor/connect/refuse')).toHaveLength(1);
    expect(screen.engine.isDestroyed).toBe(true);
  });

  test('a confirmed decline cancels the invitation and closes, with no report and no record', async () => {
    const callee = await peer();
    const screen = await openScreen(callerSide(callee));
    await vi.waitFor(() => expect(callee.heard).toContain('onRemoteInvitationReceived'));
    screen.state._onDeclineBtnClick();
    // Pressing Decline only shows the dialog; the invitation is cancelled at this confirmation.
    screen.dialogConfirms[0]();
    await vi.waitFor(() => expect(callee.heard).toContain('onRemoteInvitationCanceled'));
    expect(screen.closed()).toBe(1);
    await screen.state.idle();
    // The report is for calls that the other side or a failure ended; one that the caller calls
    // off sends none.
    expect(server.seen('anchor/connect/refuse')).toEqual([]);
    expect(await history()).toEqual([]);
    expect(screen.engine.isDestroyed).toBe(true);
  });
});

describe('answering side', () => {
  test('the caller cancelling records a missed call and a type-6 row, announces it, and closes', async () => {
    const caller = await peer();
    const events: ImMessageEvent[] = [];
    const subscription = EventBusHelp.getInstance().on(ImMessageEvent, (event) => events.push(event));
    const screen = await answeringSide(caller);
    // Opens the dialog and leaves it unanswered, so that the cancel arrives while it is still
    // showing.
    screen.state._onDeclineBtnClick();
    await caller.client.cancelLocalInvitation({ calleeId: me, content: `chat_room_${caller.uid}_${me}`, channelId: '' });
    await vi.waitFor(() => expect(screen.closed()).toBe(1));
    // The hang-up dialog left open over the screen goes with it.
    expect(screen.dialog.open).toBe(false);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    subscription.cancel();
    // The answering side opens the camera as part of its join, which waits for the answer, so a
    // missed call never switches it on.
    expect([screen.engine.isDestroyed, screen.engine.cameraOpened]).toEqual([true, false]);

    // The history row has the signed-in user as sender even though the peer placed the call; the
    // chat row below names the caller as sender.
    expect(await history()).toMatchObject([{ is_call_suc: 0, sender_id: me, receiver_id: caller.uid }]);
    // The conversation key is the own uid followed by the peer's: "12" and "100" make "12100".
    const key = `${me}${caller.uid}`;
    const rows = (await db.getChatMsg(key)) ?? [];
    expect(rows).toMatchObject([
      {
        message_type: 6,
        message_content: 'You missed a video call',
        channel_id: key,
        sender_id: caller.uid,
        receiver_id: me,
        sender_name: `host ${caller.uid}`,
        receiver_name: 'Me',
        message_id: PublicParamsUtils.uuid,
        un_read_number: null,
      },
    ]);
    expect(events[0].peerId).toBe(caller.uid);
    // The announced message carries the id of the stored row, so a listener and the database speak
    // of the same message.
    expect(events[0].message.id).toBe(rows[0].id);
  });

  test("the caller's connection failing records a missed call and closes", async () => {
    const caller = await peer();
    const screen = await answeringSide(caller);
    // No cancel is sent in this case: the caller simply drops off the hub, and the screen must
    // still count the call as missed.
    hub.disconnect(caller.uid);
    await vi.waitFor(() => expect(screen.closed()).toBe(1));
    expect(await history()).toMatchObject([{ is_call_suc: 0 }]);
  });

  test('answer joins with the fetched token at once, writes a record, accepts, and hands the engine to the in-call screen', async () => {
    const caller = await peer();
    const screen = await answeringSide(caller);
    // Nothing of the camera or the channel before the answer.
    expect([screen.engine.cameraOpened, rtc.members(`chat_room_${caller.uid}_${me}`)]).toEqual([false, []]);
    // Holds the record's insert open, to show that the join does not wait for it while the
    // acceptance does.
    const written = deferred<void>();
    const insert = db.insertVideoHistory.bind(db);
    vi.spyOn(db, 'insertVideoHistory').mockImplementationOnce(async (record) => {
      await written.promise;
      return insert(record);
    });
    const answering = screen.state._onAnswerBtnClick();
    // The second press returns while the first is still held at the insert. It must change
    // nothing: `caller.heard` below has one acceptance, not two.
    await screen.state._onAnswerBtnClick();
    await vi.waitFor(() => expect(rtc.members(`chat_room_${caller.uid}_${me}`)).toEqual([Number(me)]));
    // The press shows at once that it was taken, while the record is still being written.
    expect([screen.engine.cameraOpened, screen.engine.joinToken, caller.heard, screen.state.getSnapshot().connecting]).toEqual([true, 'rtc-token', [], true]);
    written.resolve();
    await answering;
    await vi.waitFor(() => expect(caller.heard).toEqual(['onLocalInvitationAccepted']));
    expect(screen.videoPages).toMatchObject([{ callType: 2, peerId: caller.uid }]);
    expect(screen.videoPages[0].engine.engine).toBe(screen.engine);
    expect(await history()).toMatchObject([{ is_call_suc: 1 }]);
    await screen.videoPages[0].engine.release();
  });

  // A declined call is stored with `is_call_suc` 1, like an answered one; 0 is kept for calls the
  // user missed.
  test('a confirmed decline writes an answered record, refuses and closes, without a report', async () => {
    const caller = await peer();
    const screen = await answeringSide(caller);
    screen.state._onDeclineBtnClick();
    screen.dialogConfirms[0]();
    await vi.waitFor(() => expect(caller.heard).toEqual(['onLocalInvitationRefused']));
    expect(screen.closed()).toBe(1);
    expect(await history()).toMatchObject([{ is_call_suc: 1 }]);
    expect(server.seen('anchor/connect/refuse')).toEqual([]);
    await vi.waitFor(() => expect(screen.engine.isDestroyed).toBe(true));
    expect(screen.engine.cameraOpened).toBe(false);
  });

  test.each([
    {
      ending: 'answer',
      end: (screen: Screen) => screen.state._onAnswerBtnClick(),
      record: { is_call_suc: 1 },
      missedRows: 0,
    },
    {
      ending: 'the caller cancelling',
      end: (_screen: Screen, caller: Peer) =>
        caller.client.cancelLocalInvitation({ calleeId: me, content: `chat_room_${caller.uid}_${me}`, channelId: '' }),
      record: { is_call_suc: 0 },
      missedRows: 1,
    },
  ])("$ending before the caller's profile is in writes the call's rows once it arrives", async ({ end, record, missedRows }) => {
    // The first promise tells the test that the profile request has arrived, the second holds back
    // its reply. Together they place the call's end between the two.
    const profileAsked = deferred<void>();
    const profileSent = deferred<void>();
    server.on('user/profile', (request, response) => {
      profileAsked.resolve();
      void profileSent.promise.then(() => answerJson(200, profileOf(String(jsonBody(request).be_like)))(request, response));
    });
    const caller = await peer();
    const screen = await answeringSide(caller, { waitProfile: false });
    await profileAsked.promise;
    await end(screen, caller);
    await vi.waitFor(() => expect(screen.state.isClosed).toBe(true));
    // The rows carry the peer's name and avatar, so nothing is written until the profile is there,
    // even though the screen has already closed.
    expect(await history()).toEqual([]);

    profileSent.resolve();
    // The closed state still finishes its pending writes, and `idle` covers them.
    await screen.state.idle();
    const name = `host ${caller.uid}`;
    expect(await history()).toMatchObject([{ ...record, receiver_id: caller.uid, receiver_name: name, avatar_url: 'a.png' }]);
    // The length is compared as well: an answered call expects an empty list and a missed one
    // exactly one row.
    expect((await db.getChatMsg(`${me}${caller.uid}`)) ?? []).toMatchObject(Array(missedRows).fill({ sender_name: name }));
  });

  test("without the caller's profile, answer still accepts and nothing is written", async () => {
    server.on('user/profile', answerText(500, ''));
    const caller = await peer();
    const screen = await answeringSide(caller, { waitProfile: false });
    // Lets the failed profile request finish first, so the answer is given with no profile to wait
    // for.
    await screen.state.idle();
    await screen.state._onAnswerBtnClick();
    await vi.waitFor(() => expect(caller.heard).toEqual(['onLocalInvitationAccepted']));
    expect(screen.videoPages[0].peerProfile).toBeUndefined();
    expect(screen.state.getSnapshot().age).toBe('23');
    expect(await history()).toEqual([]);
  });
});

describe('events of other invitations', () => {
  test('leave the screen alone, on both sides', async () => {
    const caller = await peer();
    const other = await peer();
    const answering = await answeringSide(caller);
    const callee = await peer();
    const calling = await openScreen(callerSide(callee));

    // Another caller's invitation comes and goes; another callee's invitation is refused.
    await other.client.sendLocalInvitation({ calleeId: me, content: `chat_room_${other.uid}_${me}`, channelId: '' });
    await other.client.cancelLocalInvitation({ calleeId: me, content: `chat_room_${other.uid}_${me}`, channelId: '' });
    // Called directly to deliver events that differ from the open call in one respect each: the
    // first names another callee, the second the right callee with another channel as content.
    const dispatch = IMClient.instance.invitationDispatcher!;
    dispatch(true, IMClient.Invitation_Static_Refused, { calleeId: other.uid, channelId: '', content: 'x', response: '' });
    dispatch(true, IMClient.Invitation_Static_Accepted, { calleeId: callee.uid, channelId: '', content: 'chat_room_1_2', response: '' });
    await Promise.all([answering.state.idle(), calling.state.idle()]);
    expect([answering.closed(), calling.closed(), calling.videoPages.length]).toEqual([0, 0, 0]);
    expect(await history()).toEqual([]);
    // Both screens count as open calls until closed, and the next test starts from `CallScreens`.
    answering.state.close();
    calling.state.close();
  });

  test('a new invitation while a call screen is open is refused at once as busy', async () => {
    const caller = await peer();
    const second = await peer();
    const opened: unknown[] = [];
    const screen = await answeringSide(caller);
    // `opened` would receive the arguments of any ringing screen the home shell opens.
    const home = homeShellNoting(opened as IncomingCallArgs[]);
    IMClient.instance.watchOnInvitationCallBack(home._OnInvitationCallBack);
    expect(CallScreens.isBusy).toBe(true);

    await second.client.sendLocalInvitation({ calleeId: me, content: `chat_room_${second.uid}_${me}`, channelId: '' });
    // The refusal comes from the home shell without any press, and the call that is already
    // ringing stays as it was.
    await vi.waitFor(() => expect(second.heard).toEqual(['onLocalInvitationRefused']));
    expect(opened).toEqual([]);
    expect(screen.closed()).toBe(0);
    home.close();
    screen.state.close();
    // Closing the call screen frees the user for the next invitation.
    expect(CallScreens.isBusy).toBe(false);
  });
});
