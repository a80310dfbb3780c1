/*
 * Sends bursts of peer messages through a real relay server and measures how fast they reach
 * either the app's full receive path or a bare client. One peer client sends to both, so the sides
 * differ only in who receives. Two running counters, raised by the app's event and by the bare
 * client's handler, tell burstRate when a burst has arrived.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { NodeSocket } from '../devserver/src/relay/testServer';
import { startServer, type RunningServer } from '../devserver/src/server';
import { TestClient } from '../devserver/src/testClient';
import { EventBusHelp } from '../src/event/EventBusHelp';
import { ImMessageEvent } from '../src/event/events';
import { IMClient } from '../src/im/IMClient';
import { RkUser } from '../src/model/RkUser';
import { User } from '../src/model/User';
import { RelayRtmClient } from '../src/platform/rtm/RelayRtmClient';
import { webSocketConnector } from '../src/protocol/textLink';
import { installFakes } from '../src/testing/installFakes';
import { peerTextWire } from '../src/testing/testRows';
import { PublicParamsUtils } from '../src/utils/PublicParamsUtils';
import { benchRow } from './benchRow';

/*
 * The receive path end to end in Node: a peer's burst travels through the development relay,
 * is checked, stored in the app's database (SQLite in memory here) and announced. The baseline
 * is the same burst through the same relay to a bare client of a third user.
 */

const BURST = 2000;

interface Account {
  uid: number;
  token: string;
  rtm: string;
}

let server: RunningServer;
let dataDir: string;
let me: Account;
let peer: Account;
let bare: Account;
let peerClient: RelayRtmClient;
let bareClient: RelayRtmClient;
/**
 * Shared by both sides and never reset, so no two messages of a run carry the same sequence
 * number.
 */
let sequence = 0;

async function signIn(email: string): Promise<Account> {
  const client = new TestClient(server);
  const { uid, token } = await client.signIn(email);
  const reply = await client.post('token/rtm', { uid, time: '1' }, token);
  return { uid, token, rtm: (reply.json?.data as { rtm: string }).rtm };
}

/**
 * Only the first "http" in the address is replaced, so http becomes ws and https becomes wss.
 */
const relayClient = (appId: string) =>
  new RelayRtmClient(appId, webSocketConnector(`${server.url.replace('http', 'ws')}/api/rtm`, NodeSocket));

function wire(to: number): string {
  sequence += 1;
  return peerTextWire(sequence, peer.uid, to);
}

/** Messages per second from the first send until `arrived()` reaches the burst. */
async function burstRate(to: number, arrived: () => number): Promise<number> {
  // The counters keep growing over the rounds, so arrival is measured from here: if 2000 had
  // arrived before, the wait ends at 4000.
  const before = arrived();
  const texts = Array.from({ length: BURST }, () => wire(to));
  const start = performance.now();
  // The messages are built before the clock starts and sent without waiting for one another. The
  // clock stops on arrival at the receiver, not when the sends are done.
  await Promise.all(texts.map((text) => peerClient.sendMessageToPeer(String(to), text, { offline: false })));
  // Checks once a millisecond; a burst that is not complete within 60 seconds throws and leaves
  // the row unmeasured.
  await vi.waitUntil(() => arrived() - before >= BURST, { timeout: 60_000, interval: 1 });
  return (BURST * 1000) / (performance.now() - start);
}

let announced = 0;
let bareReceived = 0;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-relay-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
  // Promise.all keeps the order of the names, so alice is the app's user, bob the sender and carol
  // the bare receiver.
  [me, peer, bare] = await Promise.all(['alice', 'bob', 'carol'].map((name) => signIn(`${name}@velmora.test`)));

  // Gives the app a factory for clients of this relay, and therefore comes before createClient.
  installFakes({ rtmClients: async (appId) => relayClient(appId) });
  void PublicParamsUtils.instance;
  const session = RkUser.shared;
  session.uid = me.uid;
  session.token = me.token;
  session.userInfo = User.fromJson({ id: me.uid, nickname: 'Alice' });
  await session.initSqlite();
  // Both counters are attached before their client logs in, so no message can arrive uncounted.
  EventBusHelp.getInstance().on(ImMessageEvent, () => (announced += 1));
  await IMClient.instance.createClient();
  await IMClient.instance.login(String(me.uid), me.rtm);

  peerClient = relayClient('bench-peer');
  await peerClient.login(String(peer.uid), peer.rtm);
  bareClient = relayClient('bench-bare');
  bareClient.setEventHandler({ onPeerMessage: () => (bareReceived += 1) });
  await bareClient.login(String(bare.uid), bare.rtm);
});

afterAll(async () => {
  await IMClient.instance.logout();
  // The optional calls let the clean-up go on when setup stopped before these clients existed.
  await Promise.all([peerClient?.logout(), bareClient?.logout()]);
  await server?.close();
  // The server was given this folder for its data, so the folder goes only after the server has
  // closed.
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

benchRow(`receive path: a burst of ${BURST} peer messages from the relay to stored rows vs the relay alone`, {
  unit: 'messages/s',
  better: 'higher',
  goal: 0.5,
  samples: 3,
  project: () => burstRate(me.uid, () => announced),
  baseline: () => burstRate(bare.uid, () => bareReceived),
});
