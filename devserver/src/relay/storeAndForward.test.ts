/*
 * Each test starts a full backend on a SQLite file in a temporary folder, logs raw relay clients
 * in, and compares the frames they receive with the rows of offline_messages. `start`, `relayOf`
 * and `send` build on one another: a server, a connection on it, a kept message with its answer.
 * What they open is noted in shared arrays that afterEach closes and empties before it removes the
 * database file. `seq` is shared too: once `send` has returned, it still holds the number of that
 * message, which the expected acknowledgements rely on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { DEFAULT_MAILBOX_LIMITS } from '../../../src/protocol/OfflineMailbox';
import { RtmErrorCode } from '../../../src/protocol/rtmProtocol';
import { startServer, type RunningServer } from '../server';
import { TestClient, waitUntil, type FrameSocket } from '../testClient';

/* Messages through the real relay and its mailbox file, spoken as raw frames. */

let dataDir: string;
/**
 * Servers that afterEach still has to close; a test that stops one itself pops it from here first.
 */
const running: RunningServer[] = [];
const sockets: FrameSocket[] = [];

/**
 * Port 0 lets the system pick a free port. A second call with the same `file` opens the same
 * mailbox again, which is how a test restarts the relay.
 */
async function start(file = 'backend.sqlite'): Promise<TestClient> {
  const server = await startServer({ port: 0, quiet: true, dataDir, databaseFile: join(dataDir, file) });
  running.push(server);
  return new TestClient(server);
}

/**
 * A second call for the same e-mail gives that account a newer connection, which replaces the
 * older one.
 */
async function relayOf(client: TestClient, email: string): Promise<FrameSocket> {
  const relay = await client.relay(await client.signIn(email));
  sockets.push(relay);
  return relay;
}

/**
 * Starts well above the 1 and 2 that tests write by hand into receipts, so an answer found by its
 * number cannot belong to another request.
 */
let seq = 100;
/** Sends a kept message and waits for its answer. */
async function send(relay: FrameSocket, to: string, text: string, key?: string): Promise<Record<string, unknown>> {
  seq += 1;
  // Copied because `seq` may move on while this call is still waiting for its answer.
  const mine = seq;
  // Without a key the spread adds nothing, so the frame has no `key` field at all.
  relay.send({ type: 'peer', seq: mine, to, text, offline: true, ...(key && { key }) });
  await waitUntil(() => relay.frames.some((frame) => frame.type === 'ack' && frame.seq === mine));
  return relay.frames.find((frame) => frame.type === 'ack' && frame.seq === mine) ?? {};
}

const peers = (relay: FrameSocket) => relay.frames.filter((frame) => frame.type === 'peer');
/**
 * Reads the table directly, oldest row first, so the check does not depend on what the relay says
 * about itself.
 */
const kept = (client: TestClient, recipient: string) =>
  (client.server.db.prepare('SELECT text FROM offline_messages WHERE recipient = ? ORDER BY id').all(recipient) as { text: string }[]).map(
    (row) => row.text,
  );

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-forward-'));
});
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test does not
  // close them again.
  for (const socket of sockets.splice(0)) socket.socket.close();
  await Promise.all(running.splice(0).map((server) => server.close()));
  // Only after the servers have closed, as they hold the file open; `force` accepts that it may
  // not exist.
  await rm(join(dataDir, 'backend.sqlite'), { force: true });
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

test('the sender is acknowledged once the mailbox holds the message; it stays there until the receiver has it', async () => {
  const client = await start();
  const [alice, bob] = [await relayOf(client, 'alice@velmora.test'), await relayOf(client, 'bob@velmora.test')];
  let keptAtAck: string[] = [];
  // Looks into the mailbox at the moment the acknowledgement arrives. A look after `send` has
  // returned could not tell whether the row was there in time.
  alice.socket.on('message', (data) => {
    if ((JSON.parse(data.toString()) as { seq?: number }).seq === seq) keptAtAck = kept(client, '10002');
  });
  expect(await send(alice, '10002', 'hello', 'k-1')).toEqual({ type: 'ack', seq });
  expect(keptAtAck).toEqual(['hello']);
  await waitUntil(() => peers(bob).length === 1);
  // The delivery name is the sender's id, a colon and the message's key.
  expect(peers(bob)).toEqual([{ type: 'peer', from: '10001', text: 'hello', delivery: '10001:k-1' }]);
  expect(kept(client, '10002')).toEqual(['hello']);

  // Only the receiver's word removes it.
  alice.send({ type: 'delivered', seq: 1, delivery: '10001:k-1' });
  bob.send({ type: 'delivered', seq: 2, delivery: '10001:k-1' });
  await waitUntil(() => bob.frames.some((frame) => frame.seq === 2));
  expect(kept(client, '10002')).toEqual([]);
});

test('a message kept when the relay restarts is delivered once at the next log-in, also sent twice under one key', async () => {
  const first = await start();
  const alice = await relayOf(first, 'alice@velmora.test');
  await send(alice, '10002', 'before the restart', 'k-2');
  // Its answer lost, the app sends it again: still one message.
  expect(await send(alice, '10002', 'before the restart', 'k-2')).toEqual({ type: 'ack', seq });
  // Popped, so afterEach does not close this server a second time.
  await running.pop()?.close();

  const second = await start();
  const bob = await relayOf(second, 'bob@velmora.test');
  await waitUntil(() => peers(bob).length === 1);
  bob.send({ type: 'delivered', seq: 2, delivery: peers(bob)[0].delivery });
  await waitUntil(() => bob.frames.some((frame) => frame.seq === 2));
  const again = await relayOf(second, 'bob@velmora.test');
  // The log-in that replaced it closes the first connection, after all it was sent.
  await waitUntil(() => bob.socket.readyState === bob.socket.CLOSED);
  // What the relay passes on at a log-in goes out before its answer to a later request.
  seq += 1;
  const later = seq;
  // A receipt for a delivery that does not exist serves as a marker: once it is answered, anything
  // kept for this log-in would already have arrived.
  again.send({ type: 'delivered', seq: later, delivery: 'none' });
  await waitUntil(() => again.frames.some((frame) => frame.seq === later));
  expect(peers(bob).map((frame) => frame.text)).toEqual(['before the restart']);
  expect(peers(again)).toEqual([]);
});

test('sent again under its key after its receiver committed it, a message is acknowledged and not passed on; a receipt for one never kept holds nothing back', async () => {
  const client = await start();
  const [alice, bob] = [await relayOf(client, 'alice@velmora.test'), await relayOf(client, 'bob@velmora.test')];
  /** Bob says he committed a delivery, and waits for the relay's answer. */
  const receipt = async (delivery: string) => {
    seq += 1;
    const mine = seq;
    bob.send({ type: 'delivered', seq: mine, delivery });
    await waitUntil(() => bob.frames.some((frame) => frame.seq === mine));
  };
  // Names a delivery before any message has it; the message sent below under 'k-later' must still
  // get through.
  await receipt('10001:k-later');
  await send(alice, '10002', 'committed', 'k-once');
  await waitUntil(() => peers(bob).length === 1);
  await receipt(String(peers(bob)[0].delivery));

  expect(await send(alice, '10002', 'committed', 'k-once')).toEqual({ type: 'ack', seq });
  await send(alice, '10002', 'sent later', 'k-later');
  // At least two, not exactly two: a wrongly repeated message then fails the comparison below
  // instead of the wait.
  await waitUntil(() => peers(bob).length >= 2);
  expect(peers(bob).map((frame) => frame.text)).toEqual(['committed', 'sent later']);
  expect(kept(client, '10002')).toEqual(['sent later']);
});

test('a connection reset right after its log-in loses nothing: the messages come at the next log-in, in order', async () => {
  const client = await start();
  const alice = await relayOf(client, 'alice@velmora.test');
  const texts = ['one', 'two', 'three', 'four', 'five'];
  // Each message is acknowledged before the next is sent, which fixes the order expected at the
  // end.
  for (const text of texts) await send(alice, '10002', text);
  const dropped = await relayOf(client, 'bob@velmora.test');
  // Cuts the connection without a closing handshake and before Bob has sent any receipt, so all
  // five must still be kept.
  dropped.socket.terminate();
  const bob = await relayOf(client, 'bob@velmora.test');
  await waitUntil(() => peers(bob).length === texts.length);
  expect(peers(bob).map((frame) => frame.text)).toEqual(texts);
});

test("a sender whose share for one receiver is full is refused; nothing acknowledged is evicted, and others' shares stay", async () => {
  const client = await start();
  const [alice, carol] = [await relayOf(client, 'alice@velmora.test'), await relayOf(client, 'carol@velmora.test')];
  const share = DEFAULT_MAILBOX_LIMITS.perSenderAndAddressee;
  // Fills the share without waiting for each answer. Frames of one connection arrive in order, so
  // the answer to the extra message below comes after all of these were handled.
  for (let index = 0; index < share; index += 1) {
    seq += 1;
    alice.send({ type: 'peer', seq, to: '10002', text: `a${index}`, offline: true });
  }
  expect(await send(alice, '10002', 'one too many')).toEqual({ type: 'ack', seq, error: RtmErrorCode.mailboxFull });
  // The limit counts one sender and one receiver together: Carol can still write to 10002, and
  // Alice to 20001.
  expect(await send(carol, '10002', 'from carol')).toEqual({ type: 'ack', seq });
  expect(await send(alice, '20001', 'to someone else')).toEqual({ type: 'ack', seq });

  const bob = await relayOf(client, 'bob@velmora.test');
  await waitUntil(() => peers(bob).length === share + 1);
  const expected = [...Array.from({ length: share }, (_, index) => `a${index}`), 'from carol'];
  expect(peers(bob).map((frame) => frame.text)).toEqual(expected);
});
