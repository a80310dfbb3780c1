/*
 * Every route and socket of the backend, sent the classes of bad input an attacker would
 * try: missing and ill-typed parameters, broken bodies, huge and deep values, foreign and
 * expired tokens. Nothing answers 5xx, nothing echoes a path, and the backend keeps answering.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../server';
import { TestClient, waitUntil, type Reply, type Session } from '../testClient';

// These suites send thousands of requests; a machine busy with other suites needs the slack.
vi.setConfig({ testTimeout: 90_000 });

/**
 * Set once in beforeAll and shared by the whole file. The two extra servers of the session-token
 * test also get `dataDir`, so they work on the same directory as this one.
 */
let server: RunningServer;
let client: TestClient;
let dataDir: string;
let alice: Session;

/** Every parameter name that any route reads. */
const PARAMETERS = [
  'app_id', 'app_key', 'token', 'uid', 'time', 'channel_name', 'dst_id', 'call_type', 'project', 'close_id', 'maid',
  'be_like', 'anchor_id', 'source', 'content', 'gift_id', 'trade_type', 'page', 'category', 'country_code',
  'username', 'password', 'reg_type', 'login_type', 'type_id', 'third_token', 'nickname', 'gender', 'birthday',
  'introduction', 'pic', 'provider', 'account_id', 'reg_type',
];

/**
 * Built as text, so nothing recurses in the test itself: deep(2) gives {"a":{"a":1}}.
 */
const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Values of every wrong type and size, each put into every parameter at once. */
const BAD_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['an empty text', ''],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a number past 2^64', 123456789012345678901234567890n],
  ['an array', [1, 2]],
  ['an object', { $gt: '' }],
  ['a 20,000-character text', 'x'.repeat(20_000)],
  ['a text with a NUL and an invalid surrogate', 'a\u0000b\ud800'],
  ['a path traversal', '../../../../etc/passwd'],
  ['a SQL quote', "1' OR '1'='1"],
];

/**
 * The body goes out as given, with no JSON encoding, so broken text can be sent, and so can a
 * content type that does not match it.
 */
function rawBody(body: string, contentType = 'application/json'): RequestInit {
  return { method: 'POST', headers: { 'content-type': contentType }, body };
}

/** The bodies that no parser should choke on. */
const BAD_BODIES: [string, RequestInit][] = [
  ['no body', { method: 'POST' }],
  ['broken JSON', rawBody('{"app_id":')],
  ['a JSON array', rawBody('[1,2,3]')],
  ['a JSON text', rawBody('"text"')],
  ['JSON nested 5,000 deep', rawBody(deep(5000))],
  ['a prototype key', rawBody('{"__proto__":{"admin":true},"app_id":8}')],
  ['plain text', rawBody('hello', 'text/plain')],
  ['an unknown content type', rawBody('<a/>', 'application/xml')],
  ['garbage multipart', rawBody('garbage', 'multipart/form-data; boundary=abc')],
  ['multipart without a boundary', rawBody('--x\r\n', 'multipart/form-data')],
  ['multipart with a 300-character boundary', rawBody('--x', `multipart/form-data; boundary=${'b'.repeat(300)}`)],
  [
    'multipart cut off mid-part',
    rawBody('--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n', 'multipart/form-data; boundary=abc'),
  ],
  ['a body past the size bound', rawBody(JSON.stringify({ padding: 'x'.repeat(5 * 1024 * 1024) }))],
];

/** A route's address with its parameters filled in ("/api/media/:kind/:file" and "*" ones). */
function concrete(url: string): string {
  // A text pattern replaces just its first match: "/api/media/:kind/:file" becomes
  // "/api/media/portrait/1.svg". A placeholder not listed here would stay in the address as
  // literal text.
  return url.replace(':kind', 'portrait').replace(':file', '1.svg').replace(':name', 'terms.html').replace('*', 'x');
}

/**
 * Read from the running server, so a newly added route is covered without a change here. Call it
 * inside a test, because `server` is still undefined while the suites are being collected. HEAD is
 * left out because its replies carry no body that expectHandled could compare.
 */
function apiRoutes(): { method: string; url: string }[] {
  return server.routes.filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD');
}

/**
 * Below 400 the body is not looked at, since some routes refuse with status 200. From 400 on it
 * must equal {"success": false}, so an extra message or field fails too.
 */
function expectHandled(reply: Reply, label: string): void {
  expect(reply.status, label).toBeLessThan(500);
  if (reply.status >= 400) expect(reply.json, label).toEqual({ success: false });
}

async function expectAnswering(): Promise<void> {
  expect((await client.raw('/api/health')).json).toEqual({ success: true });
}

/**
 * Settles once the backend has handled every frame sent so far on `socket`: its handlers run
 * as each frame is read, so its answer to a later ping follows them. A socket it closed settles too.
 */
function servedOrClosed(socket: WebSocket): Promise<void> {
  if (socket.readyState !== socket.OPEN) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once('pong', () => resolve());
    socket.once('close', () => resolve());
    socket.ping();
  });
}

/** A request with a raw method and path, which fetch would refuse to send. */
function rawRequest(method: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    // The path goes into the request line as written, without the URL parsing that fetch would
    // apply to it.
    const request = httpRequest({ host: '127.0.0.1', port: server.port, method, path }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    // A failed connection becomes status 0 instead of a rejection. The caller's lower bound of 400
    // then reports it under the request's label.
    request.on('error', () => resolve({ status: 0, text: '' }));
    request.end();
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-abuse-'));
  // The limits are raised out of reach because a 429 is a 4xx too: it would pass expectHandled
  // without the route having read the bad values.
  server = await startServer({
    port: 0,
    quiet: true,
    dataDir,
    limits: { attemptsPerClient: 100_000, attemptsPerAddress: 100_000, uploadsPerClient: 100_000 },
  });
  client = new TestClient(server);
  alice = await client.signIn('alice@velmora.test');
});

afterAll(async () => {
  // `server` is undefined if beforeAll failed before the start, hence the `?.`. Closing comes
  // first, as the server works in the directory removed next.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('every route', () => {
  test('ill-typed, missing, huge and hostile parameter values get a 4xx or a refusal, never a 5xx', async () => {
    const routes = apiRoutes();
    // Without this bound an empty route list would let the loop pass with no request sent.
    expect(routes.length).toBeGreaterThan(25);
    for (const { method, url } of routes) {
      const path = concrete(url).slice('/api/'.length);
      // The bad values of one route go out in parallel, while the routes take turns.
      const replies = await Promise.all(
        BAD_VALUES.map(([, value]) => {
          const params = Object.fromEntries(PARAMETERS.map((parameter) => [parameter, value]));
          // Alice's real token is spread last and replaces the bad one, so a POST can get past the
          // session check to the handler's own parameter checks. A GET keeps the bad value as its
          // token.
          return method === 'GET' ? client.get(path, params) : client.post(path, { ...params, token: alice.token });
        }),
      );
      // Promise.all keeps the order of its input, so the index of a reply finds the name of the
      // value that was sent.
      replies.forEach((reply, index) => expectHandled(reply, `${method} ${url} with ${BAD_VALUES[index][0]}`));
      const bare = method === 'GET' ? await client.raw(concrete(url)) : await client.raw(concrete(url), { method: 'POST' });
      expectHandled(bare, `${method} ${url} with nothing`);
    }
    await expectAnswering();
  }, 60_000);

  test('broken, deep, foreign and oversized bodies get a 4xx with {"success": false}', async () => {
    for (const { url } of apiRoutes().filter((route) => route.method === 'POST')) {
      const replies = await Promise.all(BAD_BODIES.map(([, init]) => client.raw(concrete(url), init)));
      replies.forEach((reply, index) => {
        const label = `${url} with ${BAD_BODIES[index][0]}`;
        expectHandled(reply, label);
        // None of these bodies is a complete upload, so here a refusal with status 200 is not
        // enough.
        if (url === '/api/message/upload') expect(reply.status, label).toBeGreaterThanOrEqual(400);
      });
    }
    await expectAnswering();
  });

  test('a forged, foreign or expired session token is refused with 401 on every signed-in route', async () => {
    const other = await startServer({ port: 0, quiet: true, dataDir, sessionTtlMs: 1 });
    const foreign = (await new TestClient(other).signIn('alice@velmora.test')).token;
    await other.close();
    let clock = Date.now();
    const short = await startServer({ port: 0, quiet: true, dataDir, sessionTtlMs: 50, now: () => clock });
    const shortClient = new TestClient(short);
    const expired = (await shortClient.signIn('alice@velmora.test')).token;
    clock += 80;
    for (const path of ['user/info', 'user/update', 'anchor/list/v2', 'user/profile', 'token/rtm', 'token/rtc', 'gifts/send']) {
      for (const token of ['forged', foreign, `${alice.token}x`, alice.token.toUpperCase()]) {
        expect((await client.post(path, { page: 1 }, token)).status, `${path} with ${token}`).toBe(401);
      }
      expect((await shortClient.post(path, { page: 1 }, expired)).status, `${path} with an expired token`).toBe(401);
    }
    await short.close();
  });

  test('routing errors (broken percent-escapes, unknown methods) answer 4xx without the path', async () => {
    for (const [method, path] of [
      ['GET', '/api/%E0%A4%A'],
      ['GET', '/api/user/%zz<script>'],
      ['POST', '/api/%'],
      ['PROPFIND', '/api/user/info'],
      ['DELETE', '/api/user/info'],
      ['BREW', '/api/user/info'],
      ['GET', `/api/${'a/'.repeat(2000)}`],
    ]) {
      const reply = await rawRequest(method, path);
      // This lower bound also catches the 0 that rawRequest gives for a failed connection.
      expect(reply.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
      expect(reply.status, `${method} ${path}`).toBeLessThan(500);
      expect(reply.text).not.toContain('script');
      expect(reply.text).not.toContain('%');
    }
    await expectAnswering();
  });
});

describe('every socket', () => {
  const BAD_FRAMES: [string, string | Buffer][] = [
    ['not JSON', 'hello'],
    ['binary', Buffer.from([0, 1, 2, 255])],
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['nested 5,000 deep', `{"type":"signal","to":"2","seq":1,"data":${deep(5000)}}`],
    ['an unknown type', '{"type":"explode","seq":1}'],
    ['a seq of the wrong type', '{"type":"logout","seq":"1"}'],
    ['a seq past 2^53', '{"type":"logout","seq":123456789012345678901234567890}'],
    ['fields of the wrong type', '{"type":"peer","seq":2,"to":{"a":1},"text":[1],"offline":"yes"}'],
    ['a forged log-in', '{"type":"login","seq":3,"uid":"10002","token":"forged"}'],
    ['a join with a forged token', '{"type":"join","channel":"chat_room_1_2","uid":"1","token":"x.y"}'],
    ['a signal before any join', '{"type":"signal","to":"10002","data":{"sdp":"x"}}'],
    ['a 100,000-digit uid beat', `online|${'9'.repeat(100_000)}`],
    ['a prototype key', '{"__proto__":{"polluted":true},"type":"login","seq":4}'],
  ];

  test.each(['/api/ws', '/api/rtm', '/api/rtc'])('%s survives every bad frame, and its other sockets go on', async (path) => {
    const bystander = await client.socket(path);
    for (const [name, frame] of BAD_FRAMES) {
      const attacker = await client.socket(path);
      attacker.send(frame);
      attacker.send('{"type":"logout","seq":99}');
      // The socket is still served, or was closed on purpose; either way the backend is there.
      await servedOrClosed(attacker.socket);
      expect(({}) as Record<string, unknown>, name).not.toHaveProperty('polluted');
      attacker.socket.close();
    }
    expect(bystander.socket.readyState).toBe(bystander.socket.OPEN);
    if (path === '/api/rtm') {
      bystander.send({ type: 'logout', seq: 7 });
      await waitUntil(() => bystander.frames.some((frame) => frame.seq === 7));
    }
    bystander.socket.close();
    await expectAnswering();
  });
});
