/*
 * Drives the shared NetworkManager over real HTTP against a loopback server, checking both what
 * arrives there and the reply that comes back. A test usually registers an answer for a path,
 * calls post, get or upload, then inspects the recorded requests, the reply, the event bus or the
 * log. The manager, its common parameters, the session user and the fake device are shared state
 * that outlives a single test. The hooks therefore reset the server, token and locale before each
 * test and cancel leftover requests after it, while tests that alter the base URL or a timeout
 * restore it themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusHelp } from '../event/EventBusHelp';
import { SessionRefusedEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { logMask } from '../utils/QuarnLogUtil';
import { TranslationsDelegate } from '../utils/Translations';
import { NetworkManager } from './NetworkManager';
import { installFakes } from '../testing/installFakes';
import {
  answerJson,
  answerText,
  formFields,
  jsonBody,
  LoopbackServer,
  neverAnswer,
  stallAfterHeaders,
} from '../testing/LoopbackServer';

const { device } = installFakes();
const exchangeLimitMs = 1500;
let server: LoopbackServer;
/**
 * The singleton keeps its base URL and timeouts from test to test, so a change inside a test needs
 * a finally block or later tests inherit it.
 */
const manager = NetworkManager.instance;

beforeAll(async () => {
  server = await LoopbackServer.start();
  manager.baseUrl = server.url;
  // Short enough to keep the time-out cases quick, long enough that a busy machine answers first.
  manager.client.connectTimeoutMs = exchangeLimitMs;
  manager.client.receiveTimeoutMs = exchangeLimitMs;
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  // With no token, buildBody adds none and a 401 announces nothing; tests that need a session set
  // their own.
  RkUser.shared.token = undefined;
  TranslationsDelegate.k_locale = 'en-GB';
});

afterEach(() => {
  vi.restoreAllMocks();
  manager.cancelAllNetworkRequest();
});

/**
 * Expected common parameters in the order getCommonParams inserts them: "en" comes from the
 * remembered "en-GB", and network 1 stands for Wi-Fi. There are no os, make or model keys, since
 * writeDevice adds those only off the web platform.
 */
const common = {
  locale: 'en',
  app_id: 8,
  app_key: NetworkManager.k_app_key,
  network: 1,
  version: '2.4.1',
};

describe('request body', () => {
  it('is a fresh copy of the common parameters, then the own ones, then the token', async () => {
    RkUser.shared.token = 'session-token';
    await manager.post('t', 'first', { a: 1, b: 'two' });
    // Had buildBody written into the shared map instead of a copy, a and b from the first request
    // would turn up here.
    await manager.post('t', 'second', { c: true });
    await manager.post('t', 'third');
    expect(jsonBody(server.seen('first')[0])).toEqual({ ...common, a: 1, b: 'two', token: 'session-token' });
    expect(jsonBody(server.seen('second')[0])).toEqual({ ...common, c: true, token: 'session-token' });
    expect(jsonBody(server.seen('third')[0])).toEqual({ ...common, token: 'session-token' });
    // toEqual ignores key order, so the order is checked separately through the parsed object's
    // keys.
    expect(Object.keys(jsonBody(server.seen('first')[0]))).toEqual([...Object.keys(common), 'a', 'b', 'token']);
  });

  it('has no token when signed out, and the session token replaces an own "token"', async () => {
    // An own "token" passes through untouched while signed out; once signed in, buildBody sets the
    // session token last and overwrites it.
    await manager.post('t', 'signed-out', { token: 'stale' });
    RkUser.shared.token = 'fresh';
    await manager.post('t', 'signed-in', { token: 'stale', x: 1 });
    expect(jsonBody(server.seen('signed-out')[0])).toEqual({ ...common, token: 'stale' });
    expect(jsonBody(server.seen('signed-in')[0])).toEqual({ ...common, token: 'fresh', x: 1 });
  });

  it('sends the remembered language in canonical form', async () => {
    TranslationsDelegate.k_locale = 'zh-Hans-CN';
    await manager.post('t', 'zh');
    // "iw" is the old code for Hebrew, so this needs a real mapping to "he" and not just the
    // region cut off, as would do for "zh-Hans-CN".
    TranslationsDelegate.k_locale = 'iw-IL';
    await manager.post('t', 'he');
    expect(jsonBody(server.seen('zh')[0]).locale).toBe('zh');
    expect(jsonBody(server.seen('he')[0]).locale).toBe('he');
  });

  it('goes as JSON for a post and as the query string for a get, under the fixed headers', async () => {
    RkUser.shared.token = 'abc';
    await manager.post('t', 'posted', { n: 5 });
    await manager.get('t', 'got', { n: 5 });
    const [posted] = server.seen('posted');
    const [got] = server.seen('got');
    expect(posted.method).toBe('POST');
    // The default set by _setHeadParameter is text/plain; the request's own header has to win over
    // it.
    expect(posted.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(got.method).toBe('GET');
    expect(got.body.length).toBe(0);
    expect(Object.fromEntries(got.query)).toEqual({ ...stringValues(common), n: '5', token: 'abc' });
    for (const request of [posted, got]) {
      expect(request.headers).toMatchObject({ version: '1.0.0', 'utm-source': 'dev', platform: '1' });
    }
  });

  it('keeps "network" while offline and follows a change from mobile to Wi-Fi', async () => {
    device.reachabilityNow = 'mobile';
    await manager.post('t', 'mobile');
    device.reachabilityNow = 'none';
    // writeNetwork skips the write when reachability is "none", so the 0 stored by the mobile
    // request remains in the shared map.
    await manager.post('t', 'offline');
    device.reachabilityNow = 'wifi';
    await manager.post('t', 'wifi');
    expect(jsonBody(server.seen('mobile')[0]).network).toBe(0);
    expect(jsonBody(server.seen('offline')[0]).network).toBe(0);
    expect(jsonBody(server.seen('wifi')[0]).network).toBe(1);
  });
});

describe('replies', () => {
  it('hands back status, text and headers without decoding the text', async () => {
    // The number is beyond 2^53, so parsing and re-encoding it would change its digits; an exact
    // text match shows the body was left alone.
    server.on('plain', answerText(200, '{"success":true, "data": 12345678901234567890}'));
    const reply = await manager.post('t', 'plain');
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toBe('{"success":true, "data": 12345678901234567890}');
    expect(reply.headers['content-type']).toBe('text/plain');
    expect(reply.extra).toEqual({});
  });

  it('turns each failure into a reply with its "error_msg"', async () => {
    server.on('broken', answerText(500, 'backend fault'));
    // The silent server accepts the request but sends no headers, which counts as a connect
    // timeout; the stalled one sends headers first, so the receive timeout applies. Each case
    // waits out its 1500 ms limit.
    server.on('silent', neverAnswer);
    server.on('stalled', stallAfterHeaders);
    const bad = await manager.post('t', 'broken');
    expect(bad).toMatchObject({ statusCode: 500, data: 'backend fault', extra: { error_msg: '服务器错误' } });
    const connect = await manager.post('t', 'silent');
    // Without an answer, catchError starts from an empty reply, so status and data are absent,
    // unlike the 500 above, which keeps both.
    expect(connect).toEqual({ headers: {}, extra: { error_msg: '连接超时' } });
    const receive = await manager.get('t', 'stalled');
    expect(receive).toEqual({ headers: {}, extra: { error_msg: '读取超时' } });
  });

  it('turns a refused connection into "网络不佳"', async () => {
    // Starting and then closing a server yields a port where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const closed = await LoopbackServer.start();
    await closed.close();
    manager.baseUrl = closed.url;
    try {
      const reply = await manager.post('t', 'anything');
      expect(reply).toEqual({ headers: {}, extra: { error_msg: '网络不佳' } });
    } finally {
      manager.baseUrl = server.url;
    }
  });
});

describe('a refused session', () => {
  const refusals: SessionRefusedEvent[] = [];
  beforeAll(() => void EventBusHelp.getInstance().on(SessionRefusedEvent, (event) => refusals.push(event)));
  // Emptied in place because the listener, subscribed once for the whole group, keeps pushing into
  // this same array.
  beforeEach(() => void (refusals.length = 0));

  /** The bus delivers in firing order: once a marker fired now has arrived, what was fired before it has too. */
  class Marker {}
  // Awaited before checking refusals; without it, a "not announced" test could pass merely because
  // the event had not arrived yet.
  const delivered = () =>
    new Promise<void>((resolve) => {
      const subscription = EventBusHelp.getInstance().on(Marker, () => {
        // Cancelled so that repeated calls do not pile up marker listeners on the shared bus.
        subscription.cancel();
        resolve();
      });
      EventBusHelp.getInstance().fire(new Marker());
    });

  it('is announced for a 401 to a request that carried the current session token', async () => {
    server.on('refused', answerJson(401, { success: false }));
    RkUser.shared.token = 'expired';
    const reply = await manager.post('t', 'refused');
    expect(reply.statusCode).toBe(401);
    await delivered();
    expect(refusals).toHaveLength(1);
  });

  // fetch announces only a 401 whose request carried a token that is still current. The first row
  // lacks the token, the other two have the wrong status.
  it.each([
    ['a 401 to a request without a session (a wrong password)', 401, undefined],
    ['a 403 to a signed-in request', 403, 'current'],
    ['a 500 to a signed-in request', 500, 'current'],
  ])('is not announced for %s', async (_, status, token) => {
    server.on('refused', answerJson(status, { success: false }));
    RkUser.shared.token = token;
    await manager.post('t', 'refused');
    await delivered();
    expect(refusals).toEqual([]);
  });

  it('is not announced when the refused token is no longer the session\'s', async () => {
    server.on('late', (_request, response) => {
      // Swaps the session while the request is in flight: fetch noted "the old session" while
      // preparing, finds "the next session" when the 401 arrives, and stays silent.
      RkUser.shared.token = 'the next session';
      answerJson(401, { success: false })(_request, response);
    });
    RkUser.shared.token = 'the old session';
    await manager.get('t', 'late');
    await delivered();
    expect(refusals).toEqual([]);
  });
});

describe('cancellation', () => {
  it('ends only the requests of the cancelled tag, and the tag works again afterwards', async () => {
    server.on('slow', neverAnswer);
    // Raised above the usual 1500 ms so that the unanswered requests end by cancellation and not
    // by a connect timeout.
    manager.client.connectTimeoutMs = 5000;
    try {
      const cancelled = [manager.post('list', 'slow'), manager.get('list', 'slow')];
      const other = manager.post('profile', 'slow');
      // Waits until all three have reached the server, so the cancellation hits requests in flight
      // and not ones still being prepared.
      await vi.waitFor(() => expect(server.seen('slow')).toHaveLength(3));
      manager.cancelAllNetworkRequestForTag('list');
      for (const reply of await Promise.all(cancelled)) {
        expect(reply).toEqual({ headers: {}, extra: { error_msg: '请求取消' } });
      }
      expect(await manager.post('list', 'fine')).toMatchObject({ statusCode: 200 });
      // The "list" tag has nothing pending by now, so this covers cancelling an idle tag; the next
      // call ends the "profile" request.
      manager.cancelAllNetworkRequestForTag('list');
      manager.cancelAllNetworkRequest();
      expect((await other).extra.error_msg).toBe('请求取消');
    } finally {
      manager.client.connectTimeoutMs = exchangeLimitMs;
    }
  });

  it('cancels every tag, the absent one included', async () => {
    server.on('slow', neverAnswer);
    // An undefined tag is legal for post, and cancelAll has to reach its requests as well.
    const pending = [manager.post('a', 'slow'), manager.post('b', 'slow'), manager.post(undefined, 'slow')];
    await vi.waitFor(() => expect(server.seen('slow')).toHaveLength(3));
    manager.cancelAllNetworkRequest();
    const replies = await Promise.all(pending);
    expect(replies.map((reply) => reply.extra.error_msg)).toEqual(['请求取消', '请求取消', '请求取消']);
  });

  it('cancels a request that is still gathering its parameters, before anything is sent', async () => {
    let release = (): void => undefined;
    // Holds back one reachability answer, which leaves getCommonParams waiting inside the prepare
    // step, before the client has a request to send.
    vi.spyOn(device, 'reachability').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve('wifi'))),
    );
    const pending = manager.post('early', 'never-sent');
    // Once reachability has been called, release holds the real resolver; calling it earlier would
    // run the empty placeholder and leave the request hanging.
    await vi.waitFor(() => expect(device.reachability).toHaveBeenCalled());
    manager.cancelAllNetworkRequestForTag('early');
    release();
    expect((await pending).extra.error_msg).toBe('请求取消');
    expect(server.seen('never-sent')).toHaveLength(0);
  });
});

describe('upload', () => {
  it('posts "app_id" then "file" alone, without common parameters or token', async () => {
    // A token is set so that its absence from the form means upload left it out, not that there
    // was none to send.
    RkUser.shared.token = 'secret-token';
    server.on('message/upload', answerJson(200, { success: true, data: { url: 'media/a.png' } }));
    const reply = await manager.upload('photo', '/cache/pictures/a.png', new Blob([new Uint8Array([1, 2, 3])]));
    expect(reply.statusCode).toBe(200);
    const [request] = server.seen('message/upload');
    expect(request.method).toBe('POST');
    expect(request.query.size).toBe(0);
    const fields = await formFields(request);
    expect(fields.map(([name]) => name)).toEqual(['app_id', 'file']);
    // Form values travel as text, so the numeric app id 8 arrives as "8".
    expect(fields[0][1]).toBe('8');
    const file = fields[1][1] as File;
    expect(file.name).toBe('a.png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('reads the file from its path when no content is given, and raises when it cannot', async () => {
    server.on('files/voice.amr', answerText(200, '#!AMR\n'));
    // Here the path is a URL on the loopback server, so readFile fetches the bytes from there, and
    // the last segment still names the file.
    await manager.upload('_ChatDetailPageState', `${server.url}files/voice.amr`);
    const file = (await formFields(server.seen('message/upload')[0]))[1][1] as File;
    expect(file.name).toBe('voice.amr');
    expect(await file.text()).toBe('#!AMR\n');
    server.on('files/gone.amr', answerText(404, 'no such file'));
    // The read fails inside the prepare step with an error that is not a TransportFailure, so
    // exchange rethrows it instead of making a reply. Nothing is posted, and the count below stays
    // at 1 from the first upload.
    await expect(manager.upload('_ChatDetailPageState', `${server.url}files/gone.amr`)).rejects.toThrow();
    expect(server.seen('message/upload')).toHaveLength(1);
  });

  it('reports a failed upload as a reply', async () => {
    server.on('message/upload', answerText(502, 'bad gateway'));
    const reply = await manager.upload('photo', 'a.png', new Blob(['x']));
    expect(reply).toMatchObject({ statusCode: 502, data: 'bad gateway', extra: { error_msg: '服务器错误' } });
  });
});

describe('log', () => {
  it('shows the mask where credentials would be, in bodies, parameters, replies and errors', async () => {
    const lines: string[] = [];
    // Replaces the silent mock from beforeEach with one that collects each logged line.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    RkUser.shared.token = 'tok-SECRET-1';
    server.on('token/rtm', answerJson(200, { success: true, data: { rtm: 'rtm-SECRET-2' } }));
    // A 500 takes the catchError path, which logs the failure message rather than the reply text,
    // so masking has to hold there too.
    server.on('broken', answerText(500, '{"rtc":"rtc-SECRET-3"}'));
    await manager.post('login', 'user/login', { username: 'ann', password: 'pw-SECRET-4', third_token: 'tp-SECRET-5' });
    await manager.get('login', 'user/check', { password: 'pw-SECRET-4' });
    await manager.post('t', 'token/rtm');
    await manager.post('t', 'broken');
    const log = lines.join('\n');
    // Each sample credential contains SECRET, so one pattern covers them all; the app key does
    // not, hence its own check.
    expect(log).not.toMatch(/SECRET/);
    expect(log).not.toContain(NetworkManager.k_app_key);
    expect(log).toContain(`"password":"${logMask}"`);
    expect(log).toContain(`"app_key":"${logMask}"`);
    // This "key: value" form comes from the get parameters, while the quoted forms come from JSON
    // bodies; both need masking.
    expect(log).toContain(`token: ${logMask}`);
    expect(log).toContain(`"rtm":"${logMask}"`);
    // Ordinary content must still be there, otherwise logging nothing at all would satisfy the
    // checks above.
    expect(log).toContain('fetch post body user/login');
    expect(log).toContain('"username":"ann"');
  });
});

/**
 * Lets the common parameters be compared with a query string, where values are text: network 1
 * becomes "1".
 */
function stringValues(record: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, String(value)]));
}
