/*
 * Sends the relay's WebSocket endpoints input they must refuse: an oversized frame, an unreadable
 * upgrade path and deeply nested JSON. Each test runs against its own server and follows the bad
 * input with something valid, to show that the backend still works. One helper opens real
 * WebSocket clients, while the other writes the upgrade request by hand to read the raw status
 * line.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startRelayServer, type RelayServer } from './testServer';

let server: RelayServer;

beforeEach(async () => {
  server = await startRelayServer();
});
afterEach(async () => {
  await server.close();
});

/** Opens a socket on `path` and waits for it to open. */
async function opened(path: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${server.address}${path}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** The status line that the server answers a raw upgrade request for `path` with. */
function upgradeAnswer(path: string): Promise<string> {
  const [host, port] = server.address.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), host, () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${server.address}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    socket.once('data', (data) => {
      resolve(data.toString('latin1').split('\r\n')[0]);
      socket.destroy();
    });
    socket.once('error', () => resolve('reset'));
    // A close follows the data and error events too, but a promise settles once, so 'closed' is
    // the result only when neither came first.
    socket.once('close', () => resolve('closed'));
  });
}

test.each(['/api/ws', '/api/rtm', '/api/rtc'])('a frame past the size bound on %s closes that socket only', async (path) => {
  const socket = await opened(path);
  const code = new Promise<number>((resolve) => socket.once('close', resolve));
  // Without a listener, an error event on this client would be thrown and fail the run.
  socket.on('error', () => undefined);
  // 300 * 1024 = 307,200 bytes, over the relay's bound of 256 * 1024 = 262,144; ws answers that
  // with close code 1009.
  socket.send('x'.repeat(300 * 1024));
  expect(await code).toBe(1009);
  // The backend is still there for the next connection.
  (await opened(path)).close();
});

test('an upgrade request whose path cannot be read is answered 404 and the backend stays up', async () => {
  // The URL parser reads "//[" as the start of a broken host and throws, so the path matches no
  // route.
  expect(await upgradeAnswer('//[')).toBe('HTTP/1.1 404 Not Found');
  expect(await upgradeAnswer('/api/ws')).toBe('HTTP/1.1 101 Switching Protocols');
});

test('a 5,000-deep signal between two members of a channel is dropped and both sockets stay usable', async () => {
  const channel = 'chat_room_11_12';
  const member = async (uid: string) => {
    const socket = await opened('/api/rtc');
    const frames: unknown[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    socket.send(JSON.stringify({ type: 'join', channel, uid, token: server.tokens.signRtc(uid, channel).token }));
    await vi.waitFor(() => expect(frames).toContainEqual(expect.objectContaining({ type: 'joined', uid })));
    return { socket, frames };
  };
  const alice = await member('11');
  const bob = await member('12');
  // Each level adds 6 characters, so the text has 5000 * 6 + 1 = 30,001: far below the frame
  // bound, so depth alone is tested.
  const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
  alice.socket.send(`{"type":"signal","to":"12","data":${deep}}`);
  alice.socket.send(JSON.stringify({ type: 'signal', to: '12', data: { sdp: 'after' } }));
  // Frames of one socket arrive in order, so once this signal is here the deep one has already
  // been handled.
  await vi.waitFor(() => expect(bob.frames).toContainEqual({ type: 'signal', from: '11', data: { sdp: 'after' } }));
  expect(bob.frames.filter((frame) => (frame as { type: string }).type === 'signal')).toHaveLength(1);
  alice.socket.close();
  bob.socket.close();
});
