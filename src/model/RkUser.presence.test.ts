/*
 * Checks the presence beats of `RkUser` over real sockets, against a WebSocket server on the
 * loopback address, with only the interval timer faked. `PresenceSocket.factory` is replaced so
 * that each socket the app asks for goes to a target the test picks and is recorded, while the
 * server records its own sockets and the texts it receives. Tests move the clock by hand, wait on
 * real socket events, and flush before comparing texts. The server is shared by all tests; the
 * recording arrays are new for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { PresenceSocket } from '../net/PresenceSocket';
import { AppStorage } from '../platform/storage/AppStorage';
import { installFakes } from '../testing/installFakes';
import { RkUser } from './RkUser';
import { User } from './User';

let server: WebSocketServer;
let serverUrl: string;
let received: string[];
let serverSockets: WebSocket[];
let clients: WebSocket[];
let requestedUrls: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `address()` can tell only after "listening".
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  serverUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  server.on('connection', (socket) => {
    serverSockets.push(socket);
    socket.on('message', (data) => received.push(String(data)));
  });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Connects to `target` whatever URL the app asks for, noting the URL it asked for. */
function connectTo(target: () => string) {
  PresenceSocket.factory = (url) => {
    requestedUrls.push(url);
    const client = new WebSocket(target());
    clients.push(client);
    return client;
  };
}

const beat = () => vi.advanceTimersByTime(5000);

/** The app's newest socket has reached `state`, told by its own event. */
function reached(state: number, event: 'open' | 'close'): Promise<void> {
  // A state already reached fires no further event, so it must be checked before listening for
  // one.
  const client = clients.at(-1);
  if (!client) return Promise.reject(new Error('the app opened no socket'));
  if (client.readyState === state) return Promise.resolve();
  return new Promise((resolve) => client.once(event, () => resolve()));
}
const opened = () => reached(WebSocket.OPEN, 'open');
const closed = () => reached(WebSocket.CLOSED, 'close');
/** Everything the app's open socket sent so far has reached the server once a ping has. */
async function flush(): Promise<void> {
  const client = clients.at(-1);
  const peer = serverSockets.at(-1);
  if (client?.readyState !== WebSocket.OPEN || !peer) return;
  // Frames of one connection arrive in order, so the ping comes after every text sent before it.
  // This needs the last client and the last server socket to be the two ends of one connection.
  await new Promise((resolve) => {
    peer.once('ping', resolve);
    client.ping();
  });
}
const beatsAre = async (beats: string[]) => {
  await flush();
  expect(received).toEqual(beats);
};

async function signIn(uid: number): Promise<void> {
  Object.assign(RkUser.shared, { uid, token: 't', userInfo: new User({ id: uid }) });
  await RkUser.startOnLineWebSocket();
}

beforeEach(() => {
  // Timeouts and socket I/O stay real, so connections progress while the beats stand still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  received = [];
  serverSockets = [];
  clients = [];
  requestedUrls = [];
  installFakes();
  connectTo(() => serverUrl);
});
afterEach(() => {
  // Comes before the real timers return, because an interval made on the fake clock must be
  // cleared there.
  RkUser.logout();
  vi.useRealTimers();
});

describe('presence beats', () => {
  test('a restored session connects to the presence endpoint and beats "online|" + uid every 5 s', async () => {
    await AppStorage.secure.setString('quarn_user_key', '{"uid":42,"token":"t","userInfo":{"id":42}}');
    await RkUser.initFromLocal();
    expect(requestedUrls).toEqual(['ws://127.0.0.1/api/ws']);
    await opened();
    // 4999 ms gives nothing and 1 ms more gives the first beat: connecting alone sends none.
    vi.advanceTimersByTime(4999);
    await beatsAre([]);
    vi.advanceTimersByTime(1);
    await beatsAre(['online|42']);
    beat();
    await beatsAre(['online|42', 'online|42']);
  });

  test('starting twice keeps one socket and one beat per period', async () => {
    await signIn(5);
    await RkUser.startOnLineWebSocket();
    await opened();
    beat();
    beat();
    // Two periods give two texts; a second timer would have made it four.
    await beatsAre(['online|5', 'online|5']);
    expect(serverSockets).toHaveLength(1);
  });

  test('a beat while still connecting is dropped, not thrown', async () => {
    await signIn(5);
    expect(clients[0]?.readyState).toBe(WebSocket.CONNECTING);
    await expect(RkUser.reportUserOnline()).resolves.toBeUndefined();
    beat();
    await opened();
    beat();
    // Beats made while connecting are not queued: of three reports only the last arrives.
    await beatsAre(['online|5']);
  });

  test('after sign-out no beat goes out; the next sign-in opens a new socket with its own uid', async () => {
    await signIn(5);
    await opened();
    RkUser.logout();
    beat();
    await signIn(6);
    await opened();
    beat();
    await beatsAre(['online|6']);
    expect(serverSockets).toHaveLength(2);
  });

  test('a connection dropped by the backend is opened again at the next beat, and the beats after it arrive', async () => {
    await signIn(5);
    await opened();
    for (const socket of server.clients) socket.terminate();
    await closed();
    // This beat finds the socket closed and opens the second one, but its own text is lost while
    // that connects. Only the next beat arrives, hence a single text.
    beat();
    expect(clients).toHaveLength(2);
    await opened();
    beat();
    await beatsAre(['online|5']);
  });

  test('a refused connection, a dropped one or no WebSocket at all never stop the beat timer', async () => {
    connectTo(() => 'ws://127.0.0.1:1');
    await signIn(5);
    await closed();
    beat();
    expect(RkUser._timer).toBeDefined();
    RkUser.logout();

    connectTo(() => serverUrl);
    await signIn(6);
    await opened();
    for (const socket of server.clients) socket.terminate();
    await closed();
    // Falls after the drop, so it sends no text and `received` stays empty to the end.
    beat();
    RkUser.logout();

    // Throws as a runtime without a global WebSocket would; `beforeEach` puts a working factory
    // back for any later test.
    PresenceSocket.factory = () => {
      throw new ReferenceError('WebSocket is not defined');
    };
    await signIn(7);
    beat();
    expect(RkUser._timer).toBeDefined();
    expect(received).toEqual([]);
  });
});
