/*
 * Checks who counts as online by sending beats over real presence sockets and asking the server's
 * presence table directly. Each test has a fresh server, and the sockets it opens through the
 * helper are collected in a shared list and ended afterwards. Beats are handled asynchronously, so
 * the tests poll until an expected state appears before they check what must not have happened.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startRelayServer, type RelayServer } from './testServer';

let server: RelayServer;
const sockets: WebSocket[] = [];

async function presenceSocket(): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${server.address}/api/ws`);
  sockets.push(socket);
  await new Promise((resolve) => socket.once('open', resolve));
  return socket;
}

beforeEach(async () => {
  server = await startRelayServer();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server.close();
});

test('a beat marks its uid online until its socket closes', async () => {
  const presence = server.relays.presence;
  const socket = await presenceSocket();
  expect(presence.isOnline(21)).toBe(false);
  socket.send('online|21');
  await vi.waitFor(() => expect(presence.isOnline(21)).toBe(true));
  expect(presence.isOnline('21')).toBe(true);
  expect(presence.isOnline(22)).toBe(false);
  socket.close();
  await vi.waitFor(() => expect(presence.isOnline(21)).toBe(false));
});

test('a socket beats for one uid at a time: a beat for another takes its place', async () => {
  const presence = server.relays.presence;
  const socket = await presenceSocket();
  socket.send('online|26');
  await vi.waitFor(() => expect(presence.isOnline(26)).toBe(true));
  socket.send('online|27');
  await vi.waitFor(() => expect(presence.isOnline(27)).toBe(true));
  // No wait is needed: the beat for 27 drops 26 before it records 27.
  expect(presence.isOnline(26)).toBe(false);
  // A uid that another socket took over stays with that one when this socket closes.
  const other = await presenceSocket();
  other.send('online|27');
  // The two sockets' beats may arrive in either order. If 27 is taken over first, moving to 26
  // leaves it alone; if not, 27 is dropped and then added again by the other socket.
  socket.send('online|26');
  await vi.waitFor(() => expect(presence.isOnline(26)).toBe(true));
  socket.close();
  await vi.waitFor(() => expect(presence.isOnline(26)).toBe(false));
  await vi.waitFor(() => expect(presence.isOnline(27)).toBe(true));
});

test('anything but a beat is ignored and the socket stays open', async () => {
  const presence = server.relays.presence;
  const socket = await presenceSocket();
  for (const text of ['online|', 'online|abc', 'offline|23', 'online|23 ', '{"uid":23}']) socket.send(text);
  // Sent last on the same socket, so once 24 is online the ignored texts before it have been
  // handled.
  socket.send('online|24');
  await vi.waitFor(() => expect(presence.isOnline(24)).toBe(true));
  expect(presence.isOnline(23)).toBe(false);
});

test('a beat stops counting after two missed beats', async () => {
  // Only Date is faked, so the sockets keep running on real timers while the age of a beat is
  // moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    const socket = await presenceSocket();
    socket.send('online|25');
    await vi.waitFor(() => expect(server.relays.presence.isOnline(25)).toBe(true));
    vi.setSystemTime(Date.now() + 14_000);
    expect(server.relays.presence.isOnline(25)).toBe(true);
    // The beat is now about 14,000 + 2,000 = 16,000 ms old, past the 15,000 ms for which it
    // counts.
    vi.setSystemTime(Date.now() + 2_000);
    expect(server.relays.presence.isOnline(25)).toBe(false);
  } finally {
    // Runs even when an expectation fails, so that the faked clock does not reach later tests.
    vi.useRealTimers();
  }
});

test('an unknown path is not upgraded', async () => {
  const socket = new WebSocket(`ws://${server.address}/api/nothing`);
  const outcome = await new Promise<string>((resolve) => {
    socket.once('open', () => resolve('open'));
    socket.once('error', () => resolve('refused'));
  });
  expect(outcome).toBe('refused');
});
