/*
 * Drives the app's relay client against a relay server started anew for each test and checks what
 * both ends of a conversation or call report. RecordingClient puts connection states, peer
 * messages and invitation callbacks into one list, and loggedIn makes such a client, logs it in
 * and registers it for the log-out in afterEach. Events arrive over sockets, often after the
 * promise of the action that caused them has settled, so the tests poll with vi.waitFor before
 * they compare. Frames and failures that the client would not produce itself come from rawSocket,
 * SilencingSocket and the hub's disconnect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RtmConnectionState as State, RtmConnectionChangeReason as Reason, RtmErrorCode } from '../../../src/platform/rtm/RtmClient';
import { TokenSigner } from '../tokens';
import { RelayRtmClient } from '../../../src/platform/rtm/RelayRtmClient';
import type { RtmEventHandler, RtmLocalInvitation, RtmRemoteInvitation } from '../../../src/platform/rtm/RtmClient';
import type { RelayRtmClientOptions } from '../../../src/platform/rtm/RelayRtmClient';
import { webSocketConnector, type WebSocketConstructor } from '../../../src/protocol/textLink';
import { NodeSocket, startRelayServer, type RelayServer } from './testServer';


/**
 * The last variant has a plain string as its kind, so comparing kind with 'peer' or 'state' does
 * not narrow the union. Readers test for a property instead, such as 'text' in event.
 */
export type RecordedEvent =
  | { kind: 'state'; state: number; reason: number }
  | { kind: 'peer'; text: string; peerId: string }
  | { kind: string; invitation: RtmLocalInvitation | RtmRemoteInvitation; errorCode?: number };

/**
 * The reconnect delays are left out because RecordingClient takes them as an argument of their
 * own. Socket replaces the WebSocket class that the connector opens.
 */
type ClientSettings = Omit<RelayRtmClientOptions, 'reconnectDelaysMs'> & { Socket?: WebSocketConstructor };

/** A relay client as the app makes it, with every event it reports kept in order. */
export class RecordingClient {
  readonly events: RecordedEvent[] = [];
  readonly client: RelayRtmClient;

  /**
   * The short default delays of 20 and 50 ms let a reconnection finish well within the one second
   * that vi.waitFor polls by default.
   */
  constructor(server: RelayServer, reconnectDelaysMs: number[] = [20, 50], { Socket = NodeSocket, ...options }: ClientSettings = {}) {
    const url = `ws://${server.address}/api/rtm`;
    this.client = new RelayRtmClient('test-app', webSocketConnector(url, Socket), { reconnectDelaysMs, ...options });
    // Set before any log-in, so that the list begins with the first connecting state.
    this.client.setEventHandler(this.handler());
  }

  of(kind: string): RecordedEvent[] {
    return this.events.filter((event) => event.kind === kind);
  }

  /**
   * Leaves the names of the invitation callbacks alone, so a test can compare the exact course of
   * a call however often the link changed state or messages came in between.
   */
  kinds(): string[] {
    return this.events.filter((event) => event.kind !== 'state' && event.kind !== 'peer').map((event) => event.kind);
  }

  /**
   * A successful first log-in takes up two pairs, connecting and connected. Tests therefore use
   * slice(2) to look at what happened after it.
   */
  states(): [number, number][] {
    return this.events.flatMap((event) => ('state' in event ? [[event.state, event.reason] as [number, number]] : []));
  }

  private handler(): RtmEventHandler {
    // The errorCode key is left out when the callback got none, so 'errorCode' in event is true
    // only for events that carried a code.
    const record = (kind: string) => (invitation: RtmLocalInvitation | RtmRemoteInvitation, errorCode?: number) =>
      this.events.push(errorCode === undefined ? { kind, invitation } : { kind, invitation, errorCode });
    return {
      onConnectionStateChanged: (state, reason) => this.events.push({ kind: 'state', state, reason }),
      // Taken for good at once, as the app does once its row is committed.
      onPeerMessage: (text, peerId, deliveryId) => {
        this.events.push({ kind: 'peer', text, peerId });
        if (deliveryId) this.client.acknowledgeDelivery(deliveryId);
      },
      onLocalInvitationReceivedByPeer: record('localReceivedByPeer'),
      onLocalInvitationAccepted: record('localAccepted'),
      onLocalInvitationRefused: record('localRefused'),
      onLocalInvitationCanceled: record('localCanceled'),
      onLocalInvitationFailure: record('localFailure'),
      onRemoteInvitationReceived: record('remoteReceived'),
      onRemoteInvitationAccepted: record('remoteAccepted'),
      onRemoteInvitationRefused: record('remoteRefused'),
      onRemoteInvitationCanceled: record('remoteCanceled'),
      onRemoteInvitationFailure: record('remoteFailure'),
    };
  }
}

let server: RelayServer;
/**
 * Clients that afterEach logs out. A test that makes a RecordingClient by hand has to add it here
 * if it may still be logged in, or reconnecting, when the test ends.
 */
const clients: RecordingClient[] = [];

/**
 * The client is registered before the log-in is awaited, so a log-in that throws still leaves it
 * to be cleaned up.
 */
async function loggedIn(uid: string, reconnectDelaysMs?: number[], settings?: ClientSettings): Promise<RecordingClient> {
  const client = new RecordingClient(server, reconnectDelaysMs, settings);
  clients.push(client);
  await client.client.login(uid, server.tokens.signRtm(uid).token);
  return client;
}

/**
 * The empty string is there for the type checker only: each event of kind 'peer' is recorded with
 * a text.
 */
function texts(client: RecordingClient): string[] {
  return client.of('peer').map((event) => ('text' in event ? event.text : ''));
}

/** A bare socket speaking frames, for what the app's client would never send. */
async function rawSocket(): Promise<{ send(frame: object): void; frames: unknown[]; close(): void }> {
  const socket = new WebSocket(`ws://${server.address}/api/rtm`);
  const frames: unknown[] = [];
  // Listening starts before the wait for the open socket, so no early frame is missed. Nothing
  // logs in here: the test sends its own login frame and picks its own seq numbers.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve) => socket.once('open', resolve));
  return { send: (frame) => socket.send(JSON.stringify(frame)), frames, close: () => socket.close() };
}

beforeEach(async () => {
  // Invitations live 400 ms: short enough for the expiry test to see the end within the default
  // wait of one second, yet every other invitation test has to finish its steps while the call
  // still rings.
  server = await startRelayServer({ invitationTtlMs: 400 });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. The log-outs come before the server closes, because clients still logged in would meet
  // that close as a lost connection.
  await Promise.all(clients.splice(0).map((client) => client.client.logout()));
  await server.close();
});

describe('log-in', () => {
  test('a valid token connects: states 2 then 3', async () => {
    const alice = await loggedIn('11');
    expect(alice.states()).toEqual([
      [State.connecting, Reason.login],
      [State.connected, Reason.loginSuccess],
    ]);
    // afterEach logs this client out once more, so logout has to succeed on a client that is
    // already logged out.
    await alice.client.logout();
    expect(alice.states().at(-1)).toEqual([State.disconnected, Reason.logout]);
  });

  test('a log-in right after a log-out that nobody waited for connects', async () => {
    const alice = await loggedIn('11');
    const bob = await loggedIn('12');
    // Deliberately not awaited: the log-in on the next line starts while this log-out may still be
    // under way.
    void alice.client.logout();
    await alice.client.login('11', server.tokens.signRtm('11').token);
    await bob.client.sendMessageToPeer('11', 'back again', { offline: false });
    await vi.waitFor(() => expect(texts(alice)).toEqual(['back again']));
    // The first two pairs belong to the first log-in. The old session has to report its end before
    // the new one reports connecting, and nothing may follow the final connected state.
    expect(alice.states().slice(2)).toEqual([
      [State.disconnected, Reason.logout],
      [State.connecting, Reason.login],
      [State.connected, Reason.loginSuccess],
    ]);
  });

  test('a log-out during a log-in ends it: nobody stays logged in, and the next log-in connects', async () => {
    const alice = new RecordingClient(server);
    clients.push(alice);
    const bob = await loggedIn('12');
    const token = () => server.tokens.signRtm('11').token;
    // Before the link is open: the log-in gives up.
    const beforeOpen = alice.client.login('11', token());
    // The log-in was only just started, so this log-out overtakes it and the pending promise has
    // to reject rather than stay open.
    await alice.client.logout();
    await expect(beforeOpen).rejects.toMatchObject({ code: RtmErrorCode.failure });
    // Once the relay has taken the log-in, whether or not its answer is back yet.
    const answered = alice.client.login('11', token());
    // Polls every millisecond instead of the default 50, so that the log-out below follows as
    // closely as possible on the moment the relay takes the log-in.
    await vi.waitFor(() => expect(server.relays.rtm.hub.isOnline('11')).toBe(true), { interval: 1 });
    await alice.client.logout();
    // Either outcome is right here, depending on whether the relay's answer or the log-out came
    // first. The catch keeps a rejection from failing the test.
    await answered.catch(() => undefined);
    // The relay learns of the log-out in its own time, hence the wait. A uid still online here
    // would mean that the interrupted log-in had left a session behind.
    await vi.waitFor(() => expect(server.relays.rtm.hub.isOnline('11')).toBe(false));
    expect(alice.states().at(-1)).toEqual([State.disconnected, Reason.logout]);

    await alice.client.login('11', token());
    await bob.client.sendMessageToPeer('11', 'after all that', { offline: false });
    await vi.waitFor(() => expect(texts(alice)).toEqual(['after all that']));
  });

  const expired = new TokenSigner({ now: () => Date.now() - 2 * 24 * 3600 * 1000 });
  // Each case holds a function instead of a token, because this table is built while the tests are
  // collected, before beforeEach has assigned server.
  test.each([
    ['no token', () => ''],
    ["another user's token", () => server.tokens.signRtm('12').token],
    ['a video token', () => server.tokens.signRtc('11', 'chat_room_11_12').token],
    ['an expired token', () => expired.signRtm('11').token],
    ['a token of another backend', () => new TokenSigner().signRtm('11').token],
    ['a tampered token', () => server.tokens.signRtm('11').token.replace(/^./, 'x')],
  ])('%s is refused', async (_name, token) => {
    const client = new RecordingClient(server);
    await expect(client.client.login('11', token())).rejects.toMatchObject({ code: RtmErrorCode.invalidToken });
    expect(client.states()).toEqual([
      [State.connecting, Reason.login],
      [State.disconnected, Reason.loginFailure],
    ]);
    // The client's states say nothing of what the relay keeps, so the hub is asked as well: a
    // refused log-in must not make the uid count as online.
    expect(server.relays.rtm.hub.isOnline('11')).toBe(false);
  });

  test('the same uid logging in elsewhere aborts the first connection (state 5)', async () => {
    const first = await loggedIn('11');
    const second = await loggedIn('11');
    // Waits for the abort first, so the message sent below has just one connection of this uid to
    // go to.
    await vi.waitFor(() => expect(first.states().at(-1)).toEqual([State.aborted, Reason.remoteLogin]));
    const bob = await loggedIn('12');
    await bob.client.sendMessageToPeer('11', 'hello', { offline: false });
    await vi.waitFor(() => expect(texts(second)).toEqual(['hello']));
    // Checked after the second client has the text, when it is settled which connection the
    // message took.
    expect(texts(first)).toEqual([]);
    await expect(first.client.sendMessageToPeer('12', 'x', { offline: false })).rejects.toMatchObject({
      code: RtmErrorCode.notLoggedIn,
    });
    // No reconnection follows an abort.
    expect(first.states().filter(([state]) => state === State.reconnecting)).toEqual([]);
  });

  test('a dropped connection reconnects by itself (4 then 3) and messages flow again', async () => {
    const alice = await loggedIn('11');
    const bob = await loggedIn('12');
    // Cuts the connection from the relay's side. The client did not ask for it, so it has to treat
    // it as an interruption and log in again without help from the test.
    server.relays.rtm.hub.disconnect('12');
    await vi.waitFor(() => expect(bob.states().slice(2)).toEqual([
      [State.reconnecting, Reason.interrupted],
      [State.connected, Reason.loginSuccess],
    ]));
    await alice.client.sendMessageToPeer('12', 'after the drop', { offline: false });
    await vi.waitFor(() => expect(texts(bob)).toEqual(['after the drop']));
  });

  test('messages sent while reconnecting go out, in order, once connected again', async () => {
    // A single delay of 300 ms keeps the client reconnecting long enough for the wait below, which
    // polls every 50 ms, to notice that state and for the three sends to be made during it.
    const alice = await loggedIn('11', [300]);
    const bob = await loggedIn('12');
    server.relays.rtm.hub.disconnect('11');
    await vi.waitFor(() => expect(alice.states().at(-1)).toEqual([State.reconnecting, Reason.interrupted]));
    const sending = ['one', 'two', 'three'].map((text) => alice.client.sendMessageToPeer('12', text, { offline: false }));
    // The sends settle only after the link is back, which is why the connected state can be
    // checked next without a wait. Promise.all does not look at how each send was answered; the
    // texts at the receiver show that they got through.
    await Promise.all(sending);
    expect(alice.states().at(-1)).toEqual([State.connected, Reason.loginSuccess]);
    await vi.waitFor(() => expect(texts(bob)).toEqual(['one', 'two', 'three']));
  });
});

/**
 * Sockets that can stop carrying frames both ways while staying open, as a connection lost on the
 * way does, and that count the signs of life they asked for.
 */
class SilencingSocket extends WebSocket {
  /**
   * Holds the sockets in the order they were made, across all clients that use this class. A test
   * empties it first, so that index 0 is the first socket of its first client; a reconnection adds
   * a new, working socket at the end.
   */
  static opened: SilencingSocket[] = [];
  pings = 0;
  constructor(url: string) {
    super(url);
    SilencingSocket.opened.push(this);
    // Replaces send on this one instance, so silence can later replace it again without touching
    // other sockets. The count relies on frames being JSON without spaces, since it looks for the
    // exact text of the type field.
    this.send = (data: unknown) => {
      if (String(data).includes('"type":"ping"')) this.pings++;
      super.send(String(data));
    };
  }
  /**
   * Outgoing frames vanish and incoming ones no longer reach a listener, while no close event is
   * raised. The client can thus learn of the loss only by missing an answer or by being told to
   * doubt the link.
   */
  silence(): void {
    this.send = () => undefined;
    this.removeAllListeners('message');
  }
}
const Socket = SilencingSocket as unknown as WebSocketConstructor;

describe('a link that dies without a close', () => {
  // Does nothing until a client given watchLinkDoubts hands over its callback. Calling doubt()
  // then stands for the network coming back or the app resuming.
  let doubt = () => {};
  const watchLinkDoubts = (onDoubt: () => void) => void (doubt = onDoubt);
  // Each row leaves one way to find the dead link. In the last two, keepAliveMs is 60,000, far
  // longer than the test runs, so the periodic sign of life cannot be what finds it. The third
  // column says what the test does after the silence.
  test.each([
    ['while idle, by the sign of life it is asked for', { keepAliveMs: 50 }, 'waits'],
    ['by a send that gets no answer', { keepAliveMs: 60_000 }, 'sends'],
    ['at once when the network comes back or the app resumes', { keepAliveMs: 60_000, watchLinkDoubts }, 'doubts'],
  ] as const)('is found %s: the client reconnects and gets what was sent to it meanwhile', async (_name, settings, then) => {
    SilencingSocket.opened = [];
    const alice = await loggedIn('11', [20], { Socket, requestTimeoutMs: 200, ...settings });
    const bob = await loggedIn('12');
    // Index 0 is alice's socket: she logs in first, and bob uses the default socket class, which
    // is not counted here.
    SilencingSocket.opened[0]!.silence();
    // The relay still holds an open socket for alice, but that socket no longer passes anything
    // on. The text can reach her only over the new link, so the relay must not take having sent it
    // for its arrival.
    await bob.client.sendMessageToPeer('11', 'while silent', { offline: true });
    if (then === 'sends') {
      // Silence drops this frame before it leaves. It is reported as timed out and not sent again
      // later: at the end bob's list holds only the text sent on the new link.
      await expect(alice.client.sendMessageToPeer('12', 'unanswered', { offline: true })).rejects.toMatchObject({ code: RtmErrorCode.timeout });
    }
    if (then === 'doubts') doubt();
    await vi.waitFor(() =>
      expect(alice.states().slice(2)).toEqual([
        [State.reconnecting, Reason.interrupted],
        [State.connected, Reason.loginSuccess],
      ]),
    );
    await vi.waitFor(() => expect(texts(alice)).toEqual(['while silent']));
    await alice.client.sendMessageToPeer('12', 'on the new link', { offline: true });
    await vi.waitFor(() => expect(texts(bob)).toEqual(['on the new link']));
  });
});

test('a quiet link that answers its signs of life stays up, and a call ringing over it goes on ringing', async () => {
  SilencingSocket.opened = [];
  // Asking every 10 ms fits many signs of life into the 400 ms that the call may ring. The
  // 5-second request timeout keeps a slow test machine from being mistaken for a dead link.
  const quiet = { Socket, keepAliveMs: 10, requestTimeoutMs: 5_000 };
  const caller = await loggedIn('11', [20], quiet);
  const callee = await loggedIn('12', [20], quiet);
  await caller.client.sendLocalInvitation({ calleeId: '12', content: 'chat_room_11_12', channelId: '' });
  await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived']));
  // A sign of life is asked for only after an answer to the one before.
  await vi.waitFor(() => expect(SilencingSocket.opened.map((socket) => socket.pings >= 3)).toEqual([true, true]));
  // Exactly two states for each side means that neither ever reported reconnecting. The call's own
  // end is left open, since its 400 ms may run out during the wait above.
  for (const side of [caller, callee]) {
    expect(side.states().map(([state]) => state)).toEqual([State.connecting, State.connected]);
    // However long the test machine takes, the call may only have run out of time, never lost its link.
    expect(side.events.filter((event) => 'errorCode' in event && event.errorCode === RtmErrorCode.connectionLost)).toEqual([]);
  }
});

describe('peer messages', () => {
  test('arrive in the order sent, with the authenticated sender', async () => {
    const alice = await loggedIn('11');
    const bob = await loggedIn('12');
    const sent = Array.from({ length: 100 }, (_, i) => `message ${i}`);
    // All 100 sends are started without waiting for one another, so the order has to hold with
    // many requests open at once, not merely one at a time.
    await Promise.all(sent.map((text) => alice.client.sendMessageToPeer('12', text, { offline: true })));
    await vi.waitFor(() => expect(texts(bob)).toEqual(sent));
    // The set folds the 100 sender ids into one entry; a single message with another sender would
    // add a second.
    expect(new Set(bob.of('peer').map((event) => ('peerId' in event ? event.peerId : '')))).toEqual(new Set(['11']));
  });

  test('a sender cannot be forged', async () => {
    const bob = await loggedIn('12');
    const mallory = await loggedIn('13');
    // The text itself names 11 as the sender, while 13 sends it. The relay passes the text on
    // unchanged, so only the peerId beside it tells who sent it.
    const claim = JSON.stringify({ sender_id: '11', channel_id: '1112', message_content: 'hi' });
    await mallory.client.sendMessageToPeer('12', claim, { offline: false });

    const raw = await rawSocket();
    // Four frames, four answers: the first comes before any log-in, the second offers an app id in
    // place of a token, the third logs in as 13, and the fourth claims to be from 11.
    raw.send({ type: 'peer', seq: 1, to: '12', text: 'unauthenticated', offline: true, from: '11' });
    raw.send({ type: 'login', seq: 2, uid: '11', token: mallory.client.appId });
    raw.send({ type: 'login', seq: 3, uid: '13', token: server.tokens.signRtm('13').token });
    raw.send({ type: 'peer', seq: 4, to: '12', text: 'claims 11', offline: false, from: '11' });
    await vi.waitFor(() => expect(raw.frames).toHaveLength(4));
    raw.close();
    expect(raw.frames.slice(0, 2)).toEqual([
      { type: 'ack', seq: 1, error: RtmErrorCode.notLoggedIn },
      { type: 'ack', seq: 2, error: RtmErrorCode.invalidToken },
    ]);
    // Only two messages arrive: the one sent before the log-in is neither delivered nor kept,
    // although it asked for the offline option. Both name 13 as the sender, whatever the text or
    // the extra from field said.
    await vi.waitFor(() => expect(bob.of('peer')).toHaveLength(2));
    expect(bob.of('peer')).toEqual([
      { kind: 'peer', text: claim, peerId: '13' },
      { kind: 'peer', text: 'claims 11', peerId: '13' },
    ]);
  });

  test('with the offline option a message waits for an absent peer and arrives exactly once', async () => {
    const alice = await loggedIn('11');
    await alice.client.sendMessageToPeer('12', 'first', { offline: true });
    await alice.client.sendMessageToPeer('12', 'second', { offline: true });
    // An unreachable peer is an answer and not an error here: the promise resolves with
    // acknowledged false. The text must not turn up later among the kept ones.
    await expect(alice.client.sendMessageToPeer('12', 'not kept', { offline: false })).resolves.toEqual({
      acknowledged: false,
      code: RtmErrorCode.peerUnreachable,
    });
    const bob = await loggedIn('12');
    await vi.waitFor(() => expect(texts(bob)).toEqual(['first', 'second']));
    // Kept messages come after the connected state.
    expect(bob.events.map((event) => event.kind)).toEqual(['state', 'state', 'peer', 'peer']);
    // The same client logs in again, so its list goes on growing. Since messages keep their order,
    // a second delivery of the kept ones would show up ahead of 'third'.
    await bob.client.logout();
    await bob.client.login('12', server.tokens.signRtm('12').token);
    await alice.client.sendMessageToPeer('12', 'third', { offline: true });
    await vi.waitFor(() => expect(texts(bob)).toEqual(['first', 'second', 'third']));
  });

  test('bad requests are refused with a code and the connection stays usable', async () => {
    const alice = await loggedIn('11');
    const bob = await loggedIn('12');
    // 40 * 1024 makes 40,960 characters, which is over what the relay accepts. This refusal too
    // resolves with a code instead of rejecting.
    await expect(alice.client.sendMessageToPeer('12', 'x'.repeat(40 * 1024), { offline: false })).resolves.toEqual({
      acknowledged: false,
      code: RtmErrorCode.invalidArgument,
    });
    const raw = await rawSocket();
    raw.send({ type: 'login', seq: 1, uid: '14', token: server.tokens.signRtm('14').token });
    // This frame has no seq that an answer could refer to, so it gets none: three frames are sent,
    // but only two answers are awaited.
    raw.send({ nonsense: true });
    // Here to is a number instead of a string, but seq can still be read, so the refusal can name
    // the request. That it comes at all shows that the frame before did not end the connection.
    raw.send({ type: 'peer', seq: 2, to: 12, text: 'x' });
    await vi.waitFor(() => expect(raw.frames).toHaveLength(2));
    expect(raw.frames[1]).toEqual({ type: 'ack', seq: 2, error: RtmErrorCode.invalidArgument });
    raw.close();
    await alice.client.sendMessageToPeer('12', 'still fine', { offline: false });
    await vi.waitFor(() => expect(texts(bob)).toEqual(['still fine']));
  });
});

describe('call invitations', () => {
  const channel = 'chat_room_11_12';
  const send = { calleeId: '12', content: channel, channelId: '' };
  // The same invitation as each side reports it: the caller's copy names the callee and the
  // callee's copy names the caller. The response stays empty until the callee answers with one.
  const local = (response = '') => ({ calleeId: '12', channelId: '', content: channel, response });
  const remote = (response = '') => ({ callerId: '11', channelId: '', content: channel, response });

  // Returns with one event recorded on each side, so the lists that tests compare begin with
  // localReceivedByPeer and remoteReceived. The 400 ms of the invitation are already running by
  // then.
  async function ringing(): Promise<[RecordingClient, RecordingClient]> {
    const caller = await loggedIn('11');
    const callee = await loggedIn('12');
    await caller.client.sendLocalInvitation(send);
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer']));
    expect(caller.of('localReceivedByPeer')).toEqual([{ kind: 'localReceivedByPeer', invitation: local() }]);
    await vi.waitFor(() => expect(callee.of('remoteReceived')).toEqual([{ kind: 'remoteReceived', invitation: remote() }]));
    return [caller, callee];
  }

  test('accepted: both sides hear it, with the response', async () => {
    const [caller, callee] = await ringing();
    await callee.client.acceptRemoteInvitation({ callerId: '11', response: '' });
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localAccepted']));
    expect(callee.kinds()).toEqual(['remoteReceived', 'remoteAccepted']);
    expect(caller.events.at(-1)).toEqual({ kind: 'localAccepted', invitation: local() });
    expect(callee.events.at(-1)).toEqual({ kind: 'remoteAccepted', invitation: remote() });
    // Answered once: a second answer finds nothing.
    await expect(callee.client.refuseRemoteInvitation({ callerId: '11', response: '' })).rejects.toMatchObject({
      code: RtmErrorCode.noSuchInvitation,
    });
  });

  test('refused by the callee', async () => {
    const [caller, callee] = await ringing();
    await callee.client.refuseRemoteInvitation({ callerId: '11', response: 'busy' });
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localRefused']));
    // The response given by the callee travels back in the caller's copy of the invitation.
    expect(caller.events.at(-1)).toEqual({ kind: 'localRefused', invitation: local('busy') });
    expect(callee.kinds()).toEqual(['remoteReceived', 'remoteRefused']);
  });

  test('canceled by the caller', async () => {
    const [caller, callee] = await ringing();
    // The caller names the call by the same details it was sent with; no id of the invitation is
    // involved.
    await caller.client.cancelLocalInvitation(send);
    await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived', 'remoteCanceled']));
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localCanceled']));
  });

  test('unanswered: it expires and fails on both sides', async () => {
    const [caller, callee] = await ringing();
    // Nobody answers, so the relay ends the call after 400 ms, inside the default wait of one
    // second. Both sides get the same code, and the late answer below finds no invitation.
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localFailure']));
    await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived', 'remoteFailure']));
    expect(caller.events.at(-1)).toMatchObject({ errorCode: RtmErrorCode.invitationExpired });
    expect(callee.events.at(-1)).toMatchObject({ errorCode: RtmErrorCode.invitationExpired });
    await expect(callee.client.acceptRemoteInvitation({ callerId: '11', response: '' })).rejects.toMatchObject({
      code: RtmErrorCode.noSuchInvitation,
    });
  });

  test("the caller's drop fails the invitation on both sides, and it stays failed after the reconnection", async () => {
    const [caller, callee] = await ringing();
    server.relays.rtm.hub.disconnect('11');
    await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived', 'remoteFailure']));
    // The two sides see different reasons for one event: the callee hears that its peer went
    // offline, while the caller below reports its own lost connection.
    expect(callee.events.at(-1)).toMatchObject({ invitation: remote(), errorCode: RtmErrorCode.peerOffline });
    await vi.waitFor(() => expect(caller.states().at(-1)).toEqual([State.connected, Reason.loginSuccess]));
    // Checked after the reconnection, so that a second failure, or a call revived by the new
    // log-in, would show up as an extra entry.
    expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localFailure']);
    expect(caller.of('localFailure')).toEqual([
      { kind: 'localFailure', invitation: local(), errorCode: RtmErrorCode.connectionLost },
    ]);
    await expect(callee.client.acceptRemoteInvitation({ callerId: '11', response: '' })).rejects.toMatchObject({
      code: RtmErrorCode.noSuchInvitation,
    });
  });

  test('a log-in elsewhere fails what was ringing on the aborted connection', async () => {
    const [caller, callee] = await ringing();
    await loggedIn('12');
    await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived', 'remoteFailure']));
    // The failure stands second to last because the aborted state follows it: the client ends its
    // calls before it reports that it was logged out.
    expect(callee.events.at(-2)).toEqual({
      kind: 'remoteFailure',
      invitation: remote(),
      errorCode: RtmErrorCode.connectionLost,
    });
    expect(callee.states().at(-1)).toEqual([State.aborted, Reason.remoteLogin]);
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localFailure']));
  });

  test("the callee's log-out fails the caller's invitation", async () => {
    const [caller, callee] = await ringing();
    await callee.client.logout();
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localReceivedByPeer', 'localFailure']));
    expect(caller.events.at(-1)).toMatchObject({ errorCode: RtmErrorCode.peerOffline });
  });

  test('an absent callee fails the invitation at once', async () => {
    const caller = await loggedIn('11');
    await caller.client.sendLocalInvitation(send);
    // The send itself resolves and the failure comes as an event. There is no localReceivedByPeer
    // before it, because the invitation never reached anybody.
    await vi.waitFor(() => expect(caller.kinds()).toEqual(['localFailure']));
    expect(caller.events.at(-1)).toEqual({ kind: 'localFailure', invitation: local(), errorCode: RtmErrorCode.peerOffline });
  });

  test('one pending invitation per caller and callee', async () => {
    const [caller, callee] = await ringing();
    await expect(caller.client.sendLocalInvitation(send)).rejects.toMatchObject({ code: RtmErrorCode.invitationPending });
    const other = await loggedIn('13');
    // The limit counts pairs, not callees: 13 calling 12 is another pair than 11 calling 12, so
    // both calls ring at once.
    await other.client.sendLocalInvitation({ ...send, content: 'chat_room_13_12' });
    await vi.waitFor(() => expect(callee.kinds()).toEqual(['remoteReceived', 'remoteReceived']));
    // Only the callee of an invitation answers it, only its caller cancels it.
    await expect(other.client.acceptRemoteInvitation({ callerId: '11', response: '' })).rejects.toMatchObject({
      code: RtmErrorCode.noSuchInvitation,
    });
    await expect(other.client.cancelLocalInvitation({ ...send, calleeId: '11' })).rejects.toMatchObject({
      code: RtmErrorCode.noSuchInvitation,
    });
    // Neither attempt by 13 touched the call between 11 and 12, which is still ringing. This holds
    // only while its 400 ms have not run out.
    expect(caller.kinds()).toEqual(['localReceivedByPeer']);
  });
});
