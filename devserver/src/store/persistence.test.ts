/*
 * Starts real servers on a database file and drives them through a client, to check what survives
 * a restart and when a session ends. The restart test closes one server and opens a second on the
 * same file, then uses the first one's token and ids against it. The expiry test has a file and a
 * clock of its own. Servers still listed in the shared array are closed at the end, before their
 * folder is deleted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { TestClient, waitUntil } from '../testClient';

let dataDir: string;
let databaseFile: string;
const running: RunningServer[] = [];

async function start(options: { sessionTtlMs?: number; now?: () => number; file?: string } = {}): Promise<TestClient> {
  const server = await startServer({ port: 0, quiet: true, dataDir, databaseFile: options.file ?? databaseFile, ...options });
  running.push(server);
  return new TestClient(server);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-store-'));
  // The db folder does not exist yet; openDatabase creates it on the first start.
  databaseFile = join(dataDir, 'db', 'backend.sqlite');
});

afterAll(async () => {
  await Promise.all(running.map((server) => server.close()));
  await rm(dataDir, { recursive: true, force: true });
});

test('accounts, sessions, edits, likes, visits and waiting messages outlive a restart', async () => {
  const first = await start();
  const jane = await first.register('jane@velmora.test');
  await first.post('user/update', { nickname: 'Jane' }, jane.token);
  await first.post('profile/like', { be_like: 20001 }, jane.token);
  await first.post('user/profile', { be_like: 10002 }, jane.token);
  const relay = await first.relay(jane);
  relay.send({ type: 'peer', seq: 2, to: '10002', text: 'while you were away', offline: true });
  // Waiting for the answer to seq 2 keeps the server from being closed while the message is still
  // on its way.
  await waitUntil(() => relay.frames.some((frame) => frame.seq === 2));
  expect(relay.frames.find((frame) => frame.seq === 2)).toEqual({ type: 'ack', seq: 2 });
  // Popping the server keeps afterAll from closing it again. Its close also closes the database,
  // so the next start reads everything from the file.
  await running.pop()?.close();

  const second = await start();
  // The token was issued by the first server, so this succeeds only if the session was stored.
  const info = await second.post('user/info', {}, jane.token);
  expect(info.json).toMatchObject({ success: true, data: { user: { id: jane.uid, nickname: 'Jane' } } });
  const profile = await second.post('user/profile', { be_like: 20001 }, jane.token);
  expect(profile.json).toMatchObject({ data: { checkLike: 1 } });
  expect((await second.signIn('jane@velmora.test', 'secret-6')).uid).toBe(jane.uid);
  // A new account after the restart does not take a kept account's id.
  expect((await second.register('later@velmora.test')).uid).toBe(jane.uid + 1);

  const bob = await second.signIn('bob@velmora.test');
  const visitors = await second.post('anchor/list/visited', { page: 1 }, bob.token);
  expect((visitors.json?.data as { list: { id: number }[] }).list[0].id).toBe(jane.uid);
  const bobRelay = await second.relay(bob);
  await waitUntil(() => bobRelay.frames.some((frame) => frame.type === 'peer'));
  // Other frame types are left out, and the delivery id is matched only as a string because this
  // test never learns its value.
  expect(bobRelay.frames.filter((frame) => frame.type === 'peer')).toEqual([
    { type: 'peer', from: String(jane.uid), text: 'while you were away', delivery: expect.any(String) },
  ]);
});

test('a session token is refused once its lifetime is over', async () => {
  let clock = Date.now();
  // The server reads the variable through the closure at each call, so moving it by 400 passes the
  // 300 ms lifetime without any real waiting.
  const client = await start({ sessionTtlMs: 300, now: () => clock, file: join(dataDir, 'short.sqlite') });
  const alice = await client.signIn('alice@velmora.test');
  // Accepted while the clock stands still, so the later 401 comes from the elapsed time and not
  // from a bad token.
  expect((await client.post('user/info', {}, alice.token)).status).toBe(200);
  clock += 400;
  const refused = await client.post('user/info', {}, alice.token);
  expect(refused.status).toBe(401);
  expect(refused.json).toEqual({ success: false });
});
