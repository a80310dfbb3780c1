/*
 * Floods from one client: offline messages to made-up and real users, sockets, sign-in
 * attempts, uploads and frames to a peer that does not read. Each is bounded; the backend
 * keeps answering and its memory stays within a bound.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { DEFAULT_MAILBOX_LIMITS } from '../../../src/protocol/OfflineMailbox';
import { md5Hex } from '../api/accounts';
import type { LimitSettings } from '../api/limits';
import { startServer, type RunningServer } from '../server';
import { appParams, TestClient, waitUntil, type FrameSocket, type Session } from '../testClient';

// These suites send thousands of requests; a machine busy with other suites needs the slack.
vi.setConfig({ testTimeout: 90_000 });

// The flag affects contexts created after it is set. The current one still has no `gc`, so the
// function is taken from a new context.
setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * All servers of this file share this directory, so rows written by one test can be met by a later
 * one.
 */
let dataDir: string;
const running: RunningServer[] = [];

/**
 * Starts a server of its own for the calling test and records it in `running`, from where afterAll
 * closes it. Limits that are not named are left to startServer.
 */
async function start(limits: Partial<LimitSettings> = {}): Promise<TestClient> {
  const server = await startServer({ port: 0, quiet: true, dataDir, limits });
  running.push(server);
  return new TestClient(server);
}

/**
 * Collects first, so that the difference of two readings counts live objects and not garbage.
 * Server and test client share this process, so what either of them holds is included.
 */
function heapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Sends `count` frames made by `frame` and waits for the ack of the last one. */
async function flood(relay: FrameSocket, count: number, frame: (seq: number) => object): Promise<void> {
  // With a count of 30,000 the seqs run from 1000 to 30,999, and 30,999 is the one waited for. A
  // WebSocket delivers in order, so by then the server has received the frames before it.
  for (let seq = 1000; seq < 1000 + count; seq += 1) relay.send(frame(seq));
  const last = 999 + count;
  await waitUntil(() => relay.frames.some((received) => received.seq === last), 20_000);
}

const MB = 1024 * 1024;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-floods-'));
});

afterAll(async () => {
  await Promise.all(running.map((server) => server.close()));
  await rm(dataDir, { recursive: true, force: true });
});

test('offline messages to 30,000 made-up uids are all refused and cost no memory', async () => {
  const client = await start();
  const relay = await client.relay(await client.signIn('alice@velmora.test'));
  const text = 'x'.repeat(2000);
  const before = heapUsed();
  // Seq 1000 becomes 246 sevens followed by "1000": a different uid for each frame.
  // AccountStore.hasUid takes at most 16 digits, so none of them names an account.
  await flood(relay, 30_000, (seq) => ({ type: 'peer', seq, to: `${seq}`.padStart(250, '7'), text, offline: true }));
  // Kept, these would hold some 120 MB of text.
  expect(heapUsed() - before).toBeLessThan(24 * MB);
  // The one ack without an error belongs to the log-in. Any accepted flood frame would raise the
  // count above 1.
  expect(relay.frames.filter((frame) => frame.type === 'ack' && frame.error === undefined).length).toBe(1);
  // This counts the whole table, so the test has to run before the next one, which leaves messages
  // behind.
  expect(client.server.db.prepare('SELECT COUNT(*) AS n FROM offline_messages').get()).toEqual({ n: 0 });
  relay.socket.close();
  expect((await client.raw('/api/health')).status).toBe(200);
});

test("a sender's offline messages to real users stop at its share; another sender still has its own", async () => {
  const client = await start();
  const alice = await client.signIn('alice@velmora.test');
  const relay = await client.relay(alice);
  const hosts = Array.from({ length: 90 }, (_, index) => String(20001 + index));
  // The 2700 messages spread over uids 20001 to 20090, 30 for each; seq 1000 goes to hosts[10],
  // which is 20011. The text is empty, so the number of messages is what reaches a bound, not
  // their size.
  await flood(relay, 2700, (seq) => ({ type: 'peer', seq, to: hosts[seq % hosts.length], text: '', offline: true }));
  const kept = client.server.db.prepare('SELECT COUNT(*) AS n FROM offline_messages WHERE sender = ?').get(String(alice.uid));
  expect(kept).toEqual({ n: DEFAULT_MAILBOX_LIMITS.perSenderMessages });

  const bobRelay = await client.relay(await client.signIn('bob@velmora.test'));
  // Goes to a host that was also among Alice's recipients, so her flood must not have used up that
  // host's mailbox for others.
  bobRelay.send({ type: 'peer', seq: 5, to: '20001', text: 'mine', offline: true });
  await waitUntil(() => bobRelay.frames.some((frame) => frame.seq === 5));
  expect(bobRelay.frames.find((frame) => frame.seq === 5)).toEqual({ type: 'ack', seq: 5 });
  relay.socket.close();
  bobRelay.socket.close();
});

test('one client opening many sockets at once gets its share, and a socket again once it closes some', async () => {
  const client = await start({ socketsPerClient: 10 });
  const attempts = await Promise.allSettled(Array.from({ length: 30 }, () => client.socket('/api/ws')));
  const opened = attempts.flatMap((attempt) => (attempt.status === 'fulfilled' ? [attempt.value] : []));
  expect(opened).toHaveLength(10);
  opened[0].socket.close();
  await waitUntil(() => opened[0].socket.readyState === opened[0].socket.CLOSED);
  // The server counts the socket closed a moment after the client does; each refused try is a round trip to it.
  let again: FrameSocket | undefined;
  for (let tries = 0; !again && tries < 100; tries += 1) {
    again = await client.socket('/api/rtm').catch(() => undefined);
  }
  expect(again).toBeDefined();
  for (const socket of [...opened, again]) socket?.socket.close();
});

test('forty wrong passwords in parallel: the address is refused with 429 after its share, another address is not', async () => {
  const client = await start();
  const wrong = { username: 'bob@velmora.test', password: md5Hex('guess'), login_type: 1 };
  // Sent together, because the login route must count an attempt before it awaits the slow
  // password hash. Counted afterwards, all forty could get through before the first was recorded.
  const replies = await Promise.all(Array.from({ length: 40 }, () => client.post('user/login', wrong)));
  const refused = replies.filter((reply) => reply.status === 429);
  // Ten of the forty get as far as the password check.
  expect(refused.length).toBe(30);
  expect(refused[0].json).toEqual({ success: false });
  expect(refused[0].headers.get('retry-after')).toBe('900');
  expect(replies.filter((reply) => reply.status === 200).every((reply) => reply.json?.success === false)).toBe(true);
  // Even the right password waits now; Carol is not held up by Bob's attacker.
  expect((await client.post('user/login', { ...wrong, password: md5Hex('velmora-demo') })).status).toBe(429);
  expect((await client.signIn('carol@velmora.test')).uid).toBe(10003);
});

test('sign-in attempts from one client over many addresses, and its uploads, stop at their limits', async () => {
  const client = await start({ attemptsPerClient: 20, uploadsPerClient: 3 });
  const statuses: number[] = [];
  for (let index = 0; index < 25; index += 1) {
    // A new address each time keeps the limit per address out of play. The limit of 20 per client
    // then refuses 25 - 20 = 5.
    statuses.push((await client.post('user/login', { username: `u${index}@velmora.test`, password: md5Hex('x'), login_type: 1 })).status);
  }
  expect(statuses.filter((status) => status === 429)).toHaveLength(5);

  // Read as latin1, "\x89" becomes one byte; the default UTF-8 would make it two and spoil the PNG
  // signature.
  const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(32)]);
  const upload = () => {
    const form = new FormData();
    form.set('app_id', String(appParams.app_id));
    form.set('file', new Blob([png]), 'a.png');
    return client.raw('/api/message/upload', { method: 'POST', body: form });
  };
  const uploads = [];
  // One after the other, so the order of the statuses is fixed: three accepted, then two refused.
  for (let index = 0; index < 5; index += 1) uploads.push((await upload()).status);
  expect(uploads).toEqual([200, 200, 200, 429, 429]);
});

test('a peer that stops reading while it is flooded is dropped; the sender and the backend go on', async () => {
  const client = await start();
  const sender = await client.relay(await client.signIn('alice@velmora.test'));
  const reader = await client.relay(await client.signIn('bob@velmora.test'));
  reader.socket.pause();
  // Listens before the flood starts, so a close during it is not missed.
  const closed = new Promise((resolve) => reader.socket.once('close', resolve));
  const before = heapUsed();
  const text = 'y'.repeat(32 * 1024);
  // With `offline` false the messages are not meant for the mailbox, so what is measured is
  // buffering for a connected peer.
  await flood(sender, 2000, (seq) => ({ type: 'peer', seq, to: '10002', text, offline: false }));
  // A paused socket does not process its remaining input, so without this the close event would
  // not arrive.
  reader.socket.resume();
  await closed;
  // Buffered for the reader, these would hold some 128 MB.
  expect(heapUsed() - before).toBeLessThan(32 * MB);
  expect(sender.socket.readyState).toBe(sender.socket.OPEN);
  sender.socket.close();
  expect((await client.raw('/api/health')).status).toBe(200);
});

test('repeated sign-ins and reports keep a bounded number of rows: the latest sessions and one report a pair', async () => {
  const client = await start({ attemptsPerClient: 1000, attemptsPerAddress: 1000 });
  const sessions: Session[] = [];
  // In turn, so that index 0 is the oldest session and 29 the latest. With 20 kept, those from
  // index 10 on survive.
  for (let index = 0; index < 30; index += 1) sessions.push(await client.signIn('alice@velmora.test'));
  const count = (sql: string) => (client.server.db.prepare(sql).get() as { n: number }).n;
  expect(count('SELECT COUNT(*) AS n FROM sessions WHERE account_id = 10001')).toBe(20);
  expect((await client.post('user/info', {}, sessions[29].token)).status).toBe(200);
  expect((await client.post('user/info', {}, sessions[0].token)).status).toBe(401);

  const report = { anchor_id: 20001, source: 1, content: 'z'.repeat(500) };
  // AccountStore.addReport deletes the pair's earlier row and inserts the new one in a single
  // transaction, so 200 parallel reports still leave one row.
  await Promise.all(Array.from({ length: 200 }, () => client.post('msg/reportadd', report, sessions[29].token)));
  expect(count('SELECT COUNT(*) AS n FROM reports')).toBe(1);
});
