/*
 * Drives the signed-in root through its messaging log-in, incoming calls and closing, against a
 * local HTTP backend and in-memory messaging and video hubs. A test prepares a token reply with
 * `answer`, starts a shell, then reads what arrived from `requests`, `loginTokens` and the lists
 * its own shell fills. These records, the messaging client and the signed-in user are shared by
 * the whole run and are not reset between tests, so most checks compare with a count taken just
 * before the step. The first test counts from zero and has to stay first. Tests that need a fresh
 * log-in sign the shared client out themselves.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { IMClient } from '../../im/IMClient';
import { RkUser } from '../../model/RkUser';
import { User } from '../../model/User';
import { NetworkManager } from '../../net/NetworkManager';
import { MemoryRtmHub } from '../../testing/MemoryRtmHub';
import type { RtmClient } from '../../platform/rtm/RtmClient';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { homeShellNoting } from '../../testing/homeShell';
import { installFakes } from '../../testing/installFakes';
import { CallEngine } from '../../1v1/CallEngine';
import { deferred } from '../../testing/deferred';
import { memoryCallEngineDeps, MemoryRtcHub, type MemoryRtcEngine } from '../../testing/MemoryRtcEngine';
import { HomePageState, retryIntervalMs, type IncomingCallArgs } from './HomePageState';

/**
 * The body is kept as text, so that a reply can also carry something that does not parse as JSON.
 */
interface TokenReply {
  status: number;
  body: string;
  /** The reply goes out once this settles. */
  held?: Promise<void>;
}

/**
 * Messaging takes ids as text and the backend as numbers, hence `Number(me)` further down. A call
 * from 20 to 10 runs on `chat_room_20_10`, caller first.
 */
const me = '10';
const caller = '20';
const loginTokens: string[] = [];
/** Messaging tokens the service takes no longer. */
const refusedTokens = new Set<string>();
/**
 * The token is noted before it is judged, so a refused one shows up in `loginTokens` too; the
 * reconnection test relies on seeing the old token there before the new one.
 */
const hub = new MemoryRtmHub({
  verifyToken: (uid, token) => {
    if (uid === me) loginTokens.push(token);
    return !refusedTokens.has(token);
  },
});
const requests: { path: string; body: Record<string, unknown> }[] = [];
/**
 * The prepared reply for a path stays until the next `answer` replaces it, so a test that prepares
 * none gets that of an earlier test. A path without an entry answers 404.
 */
const replies: Record<string, TokenReply> = {};
let backend: FastifyInstance;
let callerClient: RtmClient;
const { device } = installFakes({ rtmHub: hub });

/** Makes every request fail while it is being built, before anything is sent. */
async function withBrokenDevice(run: () => Promise<void>): Promise<void> {
  const spy = vi.spyOn(device, 'reachability').mockRejectedValue(new Error('no network service'));
  try {
    await run();
  } finally {
    // Restored even when `run` throws, or the requests of later tests would fail as well.
    spy.mockRestore();
  }
}

/**
 * A string goes out as it is, such as `oops`; anything else is serialized first, so `{ success:
 * false }` becomes `{"success":false}`.
 */
function answer(path: 'token/rtm' | 'token/rtc', status: number, body: unknown, held?: Promise<void>): void {
  replies[path] = { status, body: typeof body === 'string' ? body : JSON.stringify(body), held };
}

function requestsTo(path: string) {
  return requests.filter((request) => request.path === path);
}

beforeAll(async () => {
  backend = Fastify();
  // One route serves both kinds: a POST to `/api/token/rtc` is noted as `token/rtc`, the same key
  // `answer` uses.
  backend.post('/api/token/:kind', async (request, reply) => {
    const path = `token/${(request.params as { kind: string }).kind}`;
    // Noted before the wait below, so a test can see that a request has arrived while its reply is
    // still held back.
    requests.push({ path, body: request.body as Record<string, unknown> });
    // Picked on arrival: an `answer` given while this reply is held changes only later requests.
    const prepared = replies[path] ?? { status: 404, body: '' };
    await prepared.held;
    return reply.code(prepared.status).type('application/json').send(prepared.body);
  });
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // listening has begun.
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const address = backend.server.address();
  NetworkManager.instance.baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
  // Without a uid an attempt ends before its log-in and an invitation is turned down, so the user
  // has to be set before any shell starts.
  RkUser.shared.uid = Number(me);
  RkUser.shared.userInfo = User.fromJson({ id: Number(me), nickname: 'me' });
  // The caller stays logged in for all tests. Its log-in is not noted in `loginTokens`, which
  // takes only those of `me`.
  callerClient = hub.createClient('test-app');
  await callerClient.login(caller, 'caller-token');
});

afterAll(async () => {
  hub.hub.close();
  await backend.close();
});

afterEach(() => {
  // Done here rather than at the end of a test, so that a failing test does not leave its fake
  // timers to the next one.
  vi.useRealTimers();
});

describe('logging in to messaging', () => {
  test('a refused token reply logs nothing in; the retry tick tries again and passes the fetched token', async () => {
    // Only the interval functions are faked, and before the shell sets its retry timer. HTTP
    // exchanges and polls go on in real time, while a retry tick comes only when the test advances
    // the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer('token/rtm', 500, { success: false });
    const home = homeShellNoting();
    home.open();
    await expect.poll(() => requestsTo('token/rtm').length).toBe(1);
    await home._initIM(); // joins the refused attempt, or repeats it
    expect(loginTokens).toEqual([]);

    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-1' } });
    const before = requestsTo('token/rtm').length;
    // Exactly one tick. The refused attempt has been awaited above and is therefore cleared; a
    // tick during a running attempt would join it and send no new request.
    vi.advanceTimersByTime(retryIntervalMs);
    await expect.poll(() => IMClient._isIMLogined).toBe(true);
    expect(loginTokens).toEqual(['rtm-token-1']);
    expect(requestsTo('token/rtm').at(-1)?.body).toMatchObject({ uid: Number(me) });

    // Connected: the next tick stops the timer and starts nothing.
    vi.advanceTimersByTime(retryIntervalMs * 3);
    // Three intervals, 15000 ms, have passed since the log-in, yet the only request added is the
    // one of the tick that succeeded.
    expect(requestsTo('token/rtm')).toHaveLength(before + 1);
    home.close();
  });

  test('an attempt still running is joined, not started again', async () => {
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-2' } });
    const home = homeShellNoting();
    const before = requestsTo('token/rtm').length;
    const attempts = [home._initIM(), home._initIM()];
    // Compares identity: `_initIM` hands out the stored promise itself. Declared `async`, it would
    // wrap it in a new promise on each call and this would fail.
    expect(attempts[0]).toBe(attempts[1]);
    await Promise.all(attempts);
    expect(requestsTo('token/rtm').length).toBe(before + 1);
    home.close();
  });

  test('a home shell closed while its attempt runs logs nobody in', async () => {
    await IMClient.instance.logout();
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-late' } });
    const home = homeShellNoting();
    // The attempt runs synchronously only up to its first wait, so the close on the next line
    // comes before any token has been accepted.
    const attempt = home._initIM();
    home.close();
    expect(await attempt).toBe(-1000);
    expect(loginTokens).not.toContain('rtm-token-late');
  });

  test('a sign-out while the log-in runs leaves messaging logged out once the log-in ends', async () => {
    await IMClient.instance.logout();
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-signed-out' } });
    const client = IMClient.instance;
    // Bound before the spy goes in, so that the mock can pass the held call on to the real log-in.
    const login = client.login.bind(client);
    let letLoginEnd!: () => void;
    const loginReached = new Promise<void>((reached) => {
      vi.spyOn(client, 'login').mockImplementationOnce(async (userId, token) => {
        // Reaching this point means the token was accepted and the shell was still open, so the
        // close below meets the check after the log-in, not the one before it.
        reached();
        // `letLoginEnd` is set in the same synchronous run as `reached()`, before the waiting test
        // continues, so it is there when the test calls it.
        await new Promise<void>((resolve) => (letLoginEnd = resolve));
        return login(userId, token);
      });
    });
    const home = homeShellNoting();
    const attempt = home._initIM();
    await loginReached;
    // What a sign-out does to the shell and to messaging.
    home.close();
    await client.logout();
    letLoginEnd();
    expect(await attempt).toBe(-1000);
    // The token did reach the hub: the log-in went through after the sign-out, and the attempt
    // then logged out again and returned -1000.
    expect(loginTokens).toContain('rtm-token-signed-out');
    expect(IMClient._isIMLogined).toBe(false);
    await expect.poll(() => hub.hub.isOnline(me)).toBe(false);
  });

  test.each([
    ['a body that is no JSON', 'not json'],
    ['a body without "data"', { success: true }],
    ['an "rtm" that is no text', { success: true, data: { rtm: 5 } }],
  ])('%s ends the attempt before the log-in', async (_name, body) => {
    // Status 200 in each case, so it is the content of the body that has to stop the attempt.
    answer('token/rtm', 200, body);
    const home = homeShellNoting();
    const before = loginTokens.length;
    expect(await home._initIM()).toBe(-1000);
    expect(loginTokens.length).toBe(before);
    home.close();
  });

  test('a token request that fails before it is sent ends the attempt instead of rejecting', async () => {
    // A good reply is ready, so the missing log-in can come only from the request that could not
    // be made.
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-unsent' } });
    const home = homeShellNoting();
    await withBrokenDevice(async () => {
      expect(await home._initIM()).toBe(-1000);
    });
    expect(loginTokens).not.toContain('rtm-token-unsent');
    home.close();
  });
});

describe('refused tokens', () => {
  test('a messaging token refused at a reconnection is replaced by a new one, after the retry timer stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await IMClient.instance.logout();
    answer('token/rtm', 200, { success: true, data: { rtm: 'day-one' } });
    const home = homeShellNoting();
    home.open();
    await expect.poll(() => IMClient._isIMLogined).toBe(true);
    // This tick finds messaging connected and stops the retry timer. The recovery below therefore
    // has to start from the connection change, not from a tick.
    vi.advanceTimersByTime(retryIntervalMs);

    // A restarted backend or a day later: the link drops and the old token is refused.
    refusedTokens.add('day-one');
    answer('token/rtm', 200, { success: true, data: { rtm: 'day-two' } });
    const before = requestsTo('token/rtm').length;
    hub.disconnect(me);
    // The reconnection offers the old token, which is refused; the disconnect caused by that
    // log-in failure starts a new attempt, which brings the second one.
    await expect.poll(() => loginTokens.slice(-2)).toEqual(['day-one', 'day-two']);
    await expect.poll(() => IMClient._isIMLogined).toBe(true);
    // Recovering also sets a new retry timer, but the fake clock stands still, so one attempt
    // makes one request.
    expect(requestsTo('token/rtm')).toHaveLength(before + 1);
    home.close();
  });

  test('a refused session token ends the session once, and no more messaging attempts follow', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await IMClient.instance.logout();
    RkUser.shared.token = 'expired-session';
    // Cleared even when the test fails, or later requests would run with this session token.
    onTestFinished(() => void (RkUser.shared.token = undefined));
    answer('token/rtm', 401, { success: false });
    const ended: string[] = [];
    const home = homeShellNoting([], false, { endSession: () => ended.push('ended') });
    home.open();
    await expect.poll(() => ended).toEqual(['ended']);
    // A second attempt gets the 401 again; the shell's `ending` flag keeps the session from being
    // ended twice.
    await home._initIM();
    await home.idle();
    expect(ended).toEqual(['ended']);

    // Closing, as the sign-in screen replacing the stack does, stops the retry timer.
    home.close();
    const before = requestsTo('token/rtm').length;
    vi.advanceTimersByTime(retryIntervalMs * 2);
    expect(requestsTo('token/rtm')).toHaveLength(before);
  });
});

describe('incoming calls', () => {
  const opened: IncomingCallArgs[] = [];
  const engines: MemoryRtcEngine[] = [];
  // A real call engine on in-memory video parts, collected in `engines` so that tests can check
  // whether it was released.
  const startNoted = (channelId: string) => new CallEngine(channelId, memoryCallEngineDeps(MemoryRtcHub.shared, engines));
  let home: HomePageState;
  /** The channels of the caller's invitations that this side refused. */
  const refusals: string[] = [];

  beforeAll(async () => {
    callerClient.setEventHandler({ onLocalInvitationRefused: (invitation) => void refusals.push(invitation.content) });
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-3' } });
    home = homeShellNoting(opened, false, { startEngine: startNoted });
    // The attempt is run without `open()`: it registers the invitation listener and logs in, and
    // no retry timer or connectivity watch is started.
    await home._initIM();
  });

  afterAll(() => home.close());

  async function ring(channel: string): Promise<void> {
    await callerClient.sendLocalInvitation({ calleeId: me, content: channel, channelId: '' });
  }

  async function hangUp(channel: string): Promise<void> {
    // The cancel has to repeat the channel of the ring, as the shell matches a cancel by caller
    // and content.
    await callerClient.cancelLocalInvitation({ calleeId: me, content: channel, channelId: '' });
  }

  test('a received invitation fetches the video token of its channel and opens the ringing screen', async () => {
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } });
    await ring('chat_room_20_10');
    await expect.poll(() => opened).toEqual([
      { isCaller: false, localUid: me, peerId: caller, channelId: 'chat_room_20_10', rtcToken: 'rtc-token', engine: expect.any(CallEngine) },
    ]);
    expect(requestsTo('token/rtc').at(-1)?.body).toMatchObject({ channel_name: 'chat_room_20_10', uid: Number(me) });
    // The cancel is a remote event with another status: no request, nothing opened.
    const rtcRequests = requestsTo('token/rtc').length;
    await hangUp('chat_room_20_10');
    await ring('chat_room_20_10');
    // Counts from the start of `opened`, so this test has to be the first of its group to open a
    // screen.
    await expect.poll(() => opened.length).toBe(2);
    await hangUp('chat_room_20_10');
    // Two cancels and one ring since the count was taken: only the ring asked for a token.
    expect(requestsTo('token/rtc').length).toBe(rtcRequests + 1);
  });

  test('a second invitation while the first one waits for its video token is refused as busy', async () => {
    let release = () => undefined as void;
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } }, new Promise((resolve) => (release = resolve)));
    const second = hub.createClient('test-app');
    let refused = 0;
    second.setEventHandler({ onLocalInvitationRefused: () => void (refused += 1) });
    await second.login('30', 'second-token');
    const count = opened.length;
    const rtcRequests = requestsTo('token/rtc').length;

    await ring('chat_room_20_10');
    // Once the request has arrived, the first invitation holds the reservation, so the order in
    // which the two are handled is certain.
    await expect.poll(() => requestsTo('token/rtc').length).toBe(rtcRequests + 1);
    await second.sendLocalInvitation({ calleeId: me, content: 'chat_room_30_10', channelId: '' });
    await expect.poll(() => refused).toBe(1);
    release();
    await expect.poll(() => opened.length).toBe(count + 1);
    expect(opened.at(-1)).toMatchObject({ peerId: caller, channelId: 'chat_room_20_10' });
    // The busy refusal comes before any token is asked for, so only the first invitation made a
    // request.
    expect(requestsTo('token/rtc')).toHaveLength(rtcRequests + 1);
    await hangUp('chat_room_20_10');
    await second.logout();
  });

  test('an invitation cancelled while its video token is fetched opens nothing and lets the engine go', async () => {
    let release = () => undefined as void;
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } }, new Promise((resolve) => (release = resolve)));
    const count = opened.length;
    const rtcRequests = requestsTo('token/rtc').length;
    const before = engines.length;
    await ring('chat_room_20_10');
    await expect.poll(() => requestsTo('token/rtc').length).toBe(rtcRequests + 1);
    await hangUp('chat_room_20_10');
    release();
    // The shell does not wait for the release of the engine, hence the poll. By then the
    // invitation has been dealt with, so the count below is final.
    await expect.poll(() => engines.slice(before).every((engine) => engine.isDestroyed)).toBe(true);
    expect(opened.length).toBe(count);
  });

  // The last row has a good reply: caller 20 ringing user 10 must use `chat_room_20_10`, so
  // `chat_room_30_10` is turned down by its name alone.
  test.each([
    ['a failing token reply', 500, { success: false }, 'chat_room_20_10'],
    ['a token body that is no JSON', 200, 'oops', 'chat_room_20_10'],
    ['a channel that is not the call of the two', 200, { success: true, data: { rtc: 'x' } }, 'chat_room_30_10'],
  ])('%s opens nothing, lets the engine go and refuses the call', async (_name, status, body, channel) => {
    answer('token/rtc', status, body);
    const count = opened.length;
    const rtcRequests = requestsTo('token/rtc').length;
    const before = engines.length;
    const refused = refusals.length;
    await ring(channel);
    await expect.poll(() => refusals.slice(refused)).toEqual([channel]);
    // The channel is checked before the engine starts and the token is fetched, so the foreign
    // channel adds no request.
    const expectedRequests = channel === 'chat_room_20_10' ? rtcRequests + 1 : rtcRequests;
    expect(requestsTo('token/rtc').length).toBe(expectedRequests);
    expect(opened.length).toBe(count);
    // For the foreign channel no engine was started; the slice is empty and both engine checks
    // hold trivially.
    await expect.poll(() => engines.slice(before).every((engine) => engine.isDestroyed)).toBe(true);
    expect(engines.slice(before).some((engine) => engine.cameraOpened)).toBe(false);
  });

  test('a video-token request that fails before it is sent opens nothing, rejects nothing and refuses the call', async () => {
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } });
    const count = opened.length;
    const refused = refusals.length;
    const logged = vi.spyOn(QuarnLogUtil, 'log');
    await withBrokenDevice(async () => {
      await ring('chat_room_20_10');
      // Awaited inside the callback, so the device stays broken until the call has been refused.
      await expect.poll(() => refusals.slice(refused)).toEqual(['chat_room_20_10']);
    });
    // The video token request is not wrapped by `send`. Its error passes through the `finally`
    // blocks, which release the engine and refuse the call, and must then end in the log instead
    // of an unhandled rejection.
    expect(logged.mock.calls.some(([line]) => String(line).includes('no network service'))).toBe(true);
    logged.mockRestore();
    expect(opened.length).toBe(count);
  });

  test('a ringing screen that fails to open refuses the call, and the next invitation rings again', async () => {
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } });
    const shown: IncomingCallArgs[] = [];
    let fails = true;
    const other = homeShellNoting([], false, {
      startEngine: startNoted,
      openCallingPage: async (args) => {
        // The engine and the token are ready by now, so this covers a failure at the very last
        // step before ringing.
        if (fails) throw new Error('the screen could not load');
        shown.push(args);
      },
    });
    // The shell of the tests above would answer too.
    home.close();
    // The shared `home` is closed from here on, so tests that need it belong above this one.
    await other._initIM();
    onTestFinished(() => other.close());
    const refused = refusals.length;
    await ring('chat_room_20_10');
    await expect.poll(() => refusals.slice(refused)).toEqual(['chat_room_20_10']);
    fails = false;
    // This rings only if the failed call gave up its reservation; otherwise it would be refused as
    // busy.
    await ring('chat_room_20_10');
    await expect.poll(() => shown).toHaveLength(1);
    await hangUp('chat_room_20_10');
  });

  test('a closed home shell removes its listener', async () => {
    const other = homeShellNoting();
    await other._initIM();
    const listeners = IMClient.instance.invitationCallBackList.length;
    other.close();
    expect(IMClient.instance.invitationCallBackList.length).toBe(listeners - 1);
    // Removal works by identity: `_OnInvitationCallBack` is a field holding one function per
    // shell, so the same reference is added and taken away.
    expect(IMClient.instance.invitationCallBackList).not.toContain(other._OnInvitationCallBack);
  });
});

describe('a home shell closed while the video token is fetched', () => {
  test('opens nothing and lets the engine go', async () => {
    const sent = deferred<void>();
    answer('token/rtm', 200, { success: true, data: { rtm: 'rtm-token-4' } });
    answer('token/rtc', 200, { success: true, data: { rtc: 'rtc-token' } }, sent.promise);
    const opened: IncomingCallArgs[] = [];
    const engines: MemoryRtcEngine[] = [];
    const home = homeShellNoting(opened, false, {
      startEngine: (channelId) => new CallEngine(channelId, memoryCallEngineDeps(MemoryRtcHub.shared, engines)),
    });
    await home._initIM();
    await callerClient.sendLocalInvitation({ calleeId: me, content: 'chat_room_20_10', channelId: '' });
    // The engine starts before the token is fetched, so its presence shows that the invitation is
    // being answered while the reply is held.
    await expect.poll(() => engines.length).toBe(1);
    home.close();
    // Lets the backend finish the held reply; the closed shell must not ring even when a token
    // comes.
    sent.resolve();
    await expect.poll(() => engines[0].isDestroyed).toBe(true);
    // A closed shell refuses nothing, so the caller has to end its own invitation.
    await callerClient.cancelLocalInvitation({ calleeId: me, content: 'chat_room_20_10', channelId: '' });
    expect(opened).toEqual([]);
  });
});

describe('the shell around messaging', () => {
  test('opening checks consent with its flag right after, a tap moves the tab, closing stops the reachability watch', async () => {
    const steps: string[] = [];
    const home = homeShellNoting([], true, {
      checkConsent: async (fromLogin) => void steps.push(`consent ${fromLogin}`),
      watchConnectivity: () => {
        steps.push('watch');
        return () => steps.push('unwatch');
      },
    });
    home.open();
    // The watch starts within `open()`, while the consent check is put off by a timer of 0 ms and
    // is seen only by the poll below.
    expect(steps).toEqual(['watch']);
    await expect.poll(() => steps).toEqual(['watch', 'consent true']);
    home.tapTab(2);
    expect(home.getSnapshot()._tabIndex).toBe(2);
    home.close();
    expect(steps).toEqual(['watch', 'consent true', 'unwatch']);
  });
});
