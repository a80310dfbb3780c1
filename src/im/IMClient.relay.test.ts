/*
 * Runs against one server, one signed-in session and one conversation that all tests share, so
 * rows pile up from test to test and most checks measure from a count taken at the start. Bus
 * listeners collect what was shown early in `arrived` and what was stored in `announced`; both are
 * emptied before each test. `keptAtRelay` gives the other side, the messages the relay still
 * holds. Tests force a second delivery by losing receipts or failing a store, then cutting the
 * newest socket and waiting for the relay's count to reach 0.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppKeys } from '../../devserver/src/api/appKeys';
import { md5Hex } from '../../devserver/src/api/accounts';
import { WebSocket as NodeWebSocket } from 'ws';
import { demoPassword, startServer, type RunningServer } from '../../devserver/src/server';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMessageArrivedEvent, ImMessageEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { User } from '../model/User';
import { NetworkManager } from '../net/NetworkManager';
import type { HomePageState, IncomingCallArgs } from '../pages/home/HomePageState';
import { RelayRtmClient } from '../platform/rtm/RelayRtmClient';
import { webSocketConnector, type WebSocketConstructor } from '../protocol/textLink';
import { homeShellNoting } from '../testing/homeShell';
import { deferred } from '../testing/deferred';
import { installFakes } from '../testing/installFakes';
import { peerTextWire } from '../testing/testRows';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { callChannelName, conversationKey } from './conversationKey';
import { IMClient } from './IMClient';
import { CallEngine } from '../1v1/CallEngine';

/*
 * The receive path end to end: the home shell fetches its messaging token from the
 * development backend, the app's relay client logs in with it, a second user's relay
 * client sends, and what arrives is checked, stored in a real database and announced.
 */

interface Account {
  uid: number;
  token: string;
}

let server: RunningServer;
let dataDir: string;
let me: Account;
let peer: Account;
let peerClient: RelayRtmClient;
let home: HomePageState;
let channel: string;
const opened: IncomingCallArgs[] = [];
const announced: ImMessageEvent[] = [];
const arrived: ImMessageArrivedEvent[] = [];
let sequence = 0;

const keys = loadAppKeys();
const appParams = { locale: 'en', app_id: 4, app_key: keys.debug, network: 1, version: '1.0.0' };

/**
 * Posts to the backend with the app's common parameters; a field in `params` wins over a common
 * one of the same name.
 */
async function post(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ ...appParams, ...params }),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(email: string): Promise<Account> {
  const reply = await post('user/login', { username: email, password: md5Hex(demoPassword()), login_type: 1 });
  const data = reply.data as { token: string; user: { id: number } };
  return { uid: data.user.id, token: data.token };
}

/** Sockets as the app opens them, which the test can cut, or make lose the receipts they send. */
const sockets: NodeWebSocket[] = [];
/**
 * While true, both clients' receipts vanish on sending. It must be false again before a socket is
 * cut, or the receipts for the second delivery are lost too and the relay's count stays above 0.
 */
let receiptsLost = false;
class TestSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
  /**
   * Recognises a receipt by its raw JSON text and drops it without an error, so the client carries
   * on as if it had been sent. Other frames pass.
   */
  override send(data: string): void {
    if (!(receiptsLost && data.includes('"type":"delivered"'))) super.send(data);
  }
}

/**
 * The single 20 ms reconnect delay brings a cut client back well within the time the polls wait.
 */
const relayClient = (appId: string) =>
  new RelayRtmClient(appId, webSocketConnector(`${server.url.replace('http', 'ws')}/api/rtm`, TestSocket as unknown as WebSocketConstructor), {
    reconnectDelaysMs: [20],
  });

/**
 * Builds the next text from the peer to this user. Each call takes a new number, and `fields` is
 * spread last so a test can falsify the channel or other fields.
 */
function wire(fields: Record<string, unknown> = {}): string {
  sequence += 1;
  return peerTextWire(sequence, peer.uid, me.uid, { channel_id: channel, ...fields });
}

const fromPeer = (text: string) => peerClient.sendMessageToPeer(String(me.uid), text, { offline: true });
const storedRows = async (key: string) => (await RkUser.shared.sqlite?.getChatMsg(key)) ?? [];
/** What the relay still keeps for this user: what it has not heard was committed. */
const keptAtRelay = () => (server.db.prepare('SELECT COUNT(*) AS n FROM offline_messages WHERE recipient = ?').get(String(me.uid)) as { n: number }).n;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-im-relay-'));
  // Port 0 lets the system pick a free port, so the addresses are taken from `server.url`
  // afterwards.
  server = await startServer({ port: 0, quiet: true, dataDir });
  [me, peer] = await Promise.all([signIn('alice@velmora.test'), signIn('bob@velmora.test')]);
  channel = conversationKey(me.uid, peer.uid)!;

  installFakes({ rtmClients: async (appId) => relayClient(appId) });
  void PublicParamsUtils.instance;
  NetworkManager.instance.baseUrl = `${server.url}/api/`;
  // The listeners are in place before anyone logs in, because the bus drops an event that has no
  // listener when it is fired.
  EventBusHelp.getInstance().on(ImMessageEvent, (event) => announced.push(event));
  EventBusHelp.getInstance().on(ImMessageArrivedEvent, (event) => arrived.push(event));

  const session = RkUser.shared;
  session.uid = me.uid;
  session.token = me.token;
  session.userInfo = User.fromJson({ id: me.uid, nickname: 'Alice' });
  await session.initSqlite();

  peerClient = relayClient('test-app');
  const peerToken = (await post('token/rtm', { uid: peer.uid, time: '1', token: peer.token })).data as { rtm: string };
  // The peer logs in before the home shell does, which leaves this user's socket as the newest in
  // `sockets`, the one the tests cut.
  await peerClient.login(String(peer.uid), peerToken.rtm);

  home = homeShellNoting(opened);
  await home._initIM();
  // A failed login stops the run here instead of showing up later as polls that time out.
  expect(IMClient._isIMLogined).toBe(true);
});

// The optional calls allow for a setup that failed halfway. The clients log out while the server
// still runs, and its data directory goes only after it has closed.
afterAll(async () => {
  home?.close();
  await IMClient.instance.logout();
  await peerClient?.logout();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

beforeEach(() => {
  // Emptied in place, since the bus listeners keep pushing into these same arrays.
  announced.length = 0;
  arrived.length = 0;
});

describe('messages through the relay', () => {
  // These are the conversation's first rows, so the unread counts can be written as plain 1 and 2.
  // Both are sent without waiting for each other, so the second must not read the count before the
  // first has raised it.
  test('two that arrive together get unread counts 1 and 2 and are announced in order', async () => {
    const first = wire();
    const second = wire();
    await Promise.all([fromPeer(first), fromPeer(second)]);
    await expect.poll(() => announced.length).toBe(2);
    expect(announced.map((event) => [event.peerId, event.message.message_content, event.message.un_read_number])).toEqual([
      [String(peer.uid), JSON.parse(first).message_content, 1],
      [String(peer.uid), JSON.parse(second).message_content, 2],
    ]);
    // Rows come back newest first, the reverse of the announcements.
    expect((await storedRows(channel)).map((row) => [row.message_content, row.un_read_number])).toEqual([
      [JSON.parse(second).message_content, 2],
      [JSON.parse(first).message_content, 1],
    ]);
  });

  // The texts are made by functions because this table is built before `beforeAll` has set `me`,
  // `peer` and `channel`. The forged sender and wrong receiver each carry the channel that fits
  // their false pair, so the text agrees with itself and must be refused for not matching the real
  // sender or user.
  test.each([
    ['a forged sender', () => wire({ sender_id: '10003', channel_id: conversationKey(me.uid, 10003) })],
    ['a wrong receiver', () => wire({ receiver_id: '10003', channel_id: conversationKey(peer.uid, 10003) })],
    ['a wrong channel', () => wire({ channel_id: conversationKey(peer.uid, 10003) })],
    ['an empty text', () => ''],
    ['a text that is no JSON', () => 'hello'],
  ])('%s is dropped with nothing stored', async (_name, make) => {
    const before = (await storedRows(channel)).length;
    const text = make();
    // A good message sent after the bad one: once it is announced, the bad one has had its turn,
    // so its absence is shown without waiting out a fixed time.
    const sentinel = wire();
    await fromPeer(text);
    await fromPeer(sentinel);
    await expect.poll(() => announced.length).toBe(1);
    expect(announced[0].message.message_content).toBe(JSON.parse(sentinel).message_content);
    expect(await storedRows(channel)).toHaveLength(before + 1);
    // The false pairs' own conversations must stay empty too, not just the real one.
    for (const other of [conversationKey(me.uid, 10003)!, conversationKey(peer.uid, 10003)!]) {
      expect(await storedRows(other)).toEqual([]);
    }
  });

  test('a message delivered again after its row was committed is stored once, and the counts go on from it', async () => {
    // In a full run this is 7: two rows from the first test and one sentinel from each of the five
    // dropped cases. The test ends at 10; storing the repeated pair again would give 12.
    const before = (await storedRows(channel)).length;
    // The newest three counts, turned round to run from oldest to newest.
    const counts = async () => (await storedRows(channel)).slice(0, 3).map((row) => row.un_read_number).reverse();
    receiptsLost = true;
    await Promise.all([fromPeer(wire()), fromPeer(wire())]);
    await expect.poll(() => announced.length).toBe(2);
    const [first, second] = announced.map((event) => event.message.un_read_number ?? 0);
    expect(second).toBe(first + 1);
    // The connection goes before the relay heard of the rows: it delivers both again.
    receiptsLost = false;
    // Both rows are committed here, yet the relay holds both messages because their receipts were
    // dropped.
    expect(keptAtRelay()).toBe(2);
    // Ends the connection without a closing handshake; the client reconnects by itself and is sent
    // both messages again.
    sockets.at(-1)?.terminate();
    await expect.poll(keptAtRelay).toBe(0);
    // A new message shows where the count stands: it must be `second + 1`, so the repeats did not
    // raise it.
    await fromPeer(wire());
    await expect.poll(() => announced.length).toBe(3);
    expect(await storedRows(channel)).toHaveLength(before + 3);
    expect(await counts()).toEqual([first, second, second + 1]);
  });
});

describe('a message of the conversation on screen', () => {
  /** The next store of received rows waits for `gate`, then stores them, or fails them all. */
  function holdNextStore(gate: Promise<'store' | 'fail'>) {
    const db = RkUser.shared.sqlite!;
    // Bound before the spy replaces the method, so that the held call can still do the real store.
    const store = db.insertReceivedChatMsgs.bind(db);
    // Only the next call is held; later ones reach the real method, which is how a second delivery
    // can succeed. A failure is returned as one `failed` result per row, not thrown.
    return vi.spyOn(db, 'insertReceivedChatMsgs').mockImplementationOnce(async (rows) =>
      (await gate) === 'store' ? store(rows) : rows.map(() => ({ status: 'failed' as const, reason: new Error('disk full') })),
    );
  }

  beforeEach(() => {
    // With the conversation entered, a message is announced as arrived before its row is stored.
    IMClient.instance.enterConversation(channel);
    // Vitest runs the returned function after each test, so the conversation is left and receipts
    // flow again even when a test fails midway.
    return () => {
      IMClient.instance.leaveConversation(channel);
      receiptsLost = false;
    };
  });

  test('shows while its row is committed; the relay hears of it only once the row is', async () => {
    const before = (await storedRows(channel)).length;
    const gate = deferred<'store' | 'fail'>();
    holdNextStore(gate.promise);
    await fromPeer(wire());
    await expect.poll(() => arrived.length).toBe(1);
    // With the store held at the gate the message is already shown, but neither announced as
    // stored nor released by the relay.
    expect(announced).toEqual([]);
    expect(keptAtRelay()).toBe(1);
    gate.resolve('store');
    await expect.poll(keptAtRelay).toBe(0);
    expect(announced.map((event) => event.message)).toEqual([arrived[0].message]);
    // The very same object, not an equal copy, is announced in both events.
    expect(announced[0].message).toBe(arrived[0].message);
    expect(await storedRows(channel)).toHaveLength(before + 1);
  });

  test('whose store fails after it showed is delivered again and then stored, still shown once', async () => {
    const before = (await storedRows(channel)).length;
    const gate = deferred<'store' | 'fail'>();
    const store = holdNextStore(gate.promise);
    await fromPeer(wire());
    await expect.poll(() => arrived.length).toBe(1);
    gate.resolve('fail');
    await store.mock.results[0]?.value;
    // Passing through the receive lock waits for the work that held it, so the checks below see
    // the state after the failure was handled.
    await IMClient.instance.receiveLock.runExclusive(() => undefined);
    expect(announced).toEqual([]);
    expect(keptAtRelay()).toBe(1);
    expect(await storedRows(channel)).toHaveLength(before);

    sockets.at(-1)?.terminate();
    await expect.poll(keptAtRelay).toBe(0);
    // The second delivery is stored without a second arrival, and its announcement carries the row
    // object that was shown the first time.
    expect(arrived).toHaveLength(1);
    expect(announced.map((event) => event.message)).toEqual([arrived[0].message]);
    expect(announced[0].message).toBe(arrived[0].message);
    expect(await storedRows(channel)).toHaveLength(before + 1);
  });

  test('delivered again after its row was committed (its receipt lost) is not shown again', async () => {
    receiptsLost = true;
    await fromPeer(wire());
    // Waits for the stored row's announcement before cutting the connection, so the repeat meets a
    // committed row.
    await expect.poll(() => announced.length).toBe(1);
    receiptsLost = false;
    sockets.at(-1)?.terminate();
    await expect.poll(keptAtRelay).toBe(0);
    expect(arrived).toHaveLength(1);
    expect(announced).toHaveLength(1);
  });

  test('sent again by its sender under the same key after it was kept (its answer lost there) is neither stored nor shown again', async () => {
    const before = (await storedRows(channel)).length;
    const text = wire();
    // The key reads `sequence` when called. Both calls come before the next `wire()`, so they send
    // the same key; a `wire()` between them would change it.
    const repeat = () => peerClient.sendMessageToPeer(String(me.uid), text, { offline: true, key: `repeat-${sequence}` });
    await repeat();
    // The relay has let go of the first copy before the repeat is sent, so the repeat cannot
    // simply be matched to a message still kept.
    await expect.poll(keptAtRelay).toBe(0);
    expect(await repeat()).toEqual({ acknowledged: true });
    // A message sent after it comes after it, were it passed on again.
    await fromPeer(wire());
    await expect.poll(() => announced.length).toBe(2);
    expect(arrived).toHaveLength(2);
    // One row for the text sent twice and one for the message after it.
    expect(await storedRows(channel)).toHaveLength(before + 2);
  });
});

describe('an invitation through the relay', () => {
  test('fetches the video token of its channel from the backend and asks for the ringing screen', async () => {
    // The peer is the caller, so its id comes first in the channel name.
    const callChannel = callChannelName(peer.uid, me.uid);
    const invitation = { calleeId: String(me.uid), content: callChannel, channelId: '' };
    await peerClient.sendLocalInvitation(invitation);
    await expect.poll(() => opened.length).toBe(1);
    // The channel name is the one sent as the invitation's `content`. The token differs from run
    // to run, so only its form is checked: two parts joined by a dot.
    expect(opened[0]).toEqual({
      isCaller: false,
      localUid: String(me.uid),
      peerId: String(peer.uid),
      channelId: callChannel,
      rtcToken: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
      engine: expect.any(CallEngine),
    });
    // Withdraws the call so that it is not left ringing when the clients log out.
    await peerClient.cancelLocalInvitation(invitation);
  });
});
