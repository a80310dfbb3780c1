import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { MailboxLimits } from '../../../src/protocol/OfflineMailbox';
import type { BackendDatabase } from '../store/database';
import type { TokenSigner } from '../tokens';
import { Presence } from './presence';
import { RtcRelay } from './rtcRelay';
import { RtmRelay } from './rtmRelay';
import { attachServiceDesk, type ServiceAccount } from './serviceDesk';

export { Presence } from './presence';

export interface RelayOptions {
  tokens: TokenSigner;
  /** How long a call invitation may ring unanswered. */
  invitationTtlMs?: number;
  /** Where messages wait until their receivers have them; in memory when absent. */
  db?: BackendDatabase;
  mailboxLimits?: Partial<MailboxLimits>;
  /** Whether a uid names an account: messages to anyone else are never kept. */
  isKnownUid?(uid: string): boolean;
  /** The account that answers messages with an automatic reply. */
  service?: ServiceAccount;
  /** Sockets open at once from one client (as `clientOf` names it); more are refused. */
  socketsPerClient?: number;
  clientOf?(request: IncomingMessage): string;
}

export interface Relays {
  presence: Presence;
  rtm: RtmRelay;
  rtc: RtcRelay;
}

/** Frames are small: chat texts of at most 32 K characters, SDP blobs of a few kilobytes. */
const MAX_PAYLOAD = 256 * 1024;
const DEFAULT_SOCKETS_PER_CLIENT = 64;
/** A connection that misses a ping for this long is dropped, so that a vanished peer is noticed. */
const PING_INTERVAL_MS = 20_000;

/** The path of an upgrade request; one that cannot be read matches no route. */
function upgradePath(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname;
  } catch {
    return '';
  }
}

function keepAlive(sockets: WebSocketServer): ReturnType<typeof setInterval> {
  const alive = new WeakSet<WebSocket>();
  sockets.on('connection', (socket: WebSocket) => {
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
  });
  return setInterval(() => {
    for (const socket of sockets.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, PING_INTERVAL_MS);
}

/**
 * Serves the presence socket ("/api/ws"), the messaging relay ("/api/rtm") and the video
 * signalling relay ("/api/rtc") as WebSocket upgrades of the backend's HTTP server.
 */
export function attachRelays(app: FastifyInstance, options: RelayOptions): Relays {
  const relays: Relays = {
    presence: new Presence(),
    rtm: new RtmRelay(options),
    rtc: new RtcRelay(options.tokens),
  };
  if (options.service) attachServiceDesk(relays.rtm.hub, options.tokens, options.service);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  const routes: Record<string, (socket: WebSocket) => void> = {
    '/api/ws': (socket) => relays.presence.accept(socket),
    '/api/rtm': (socket) => relays.rtm.accept(socket),
    '/api/rtc': (socket) => relays.rtc.accept(socket),
  };
  const pinger = keepAlive(sockets);

  const openPerClient = new Map<string, number>();
  const socketLimit = options.socketsPerClient ?? DEFAULT_SOCKETS_PER_CLIENT;
  const clientOf = options.clientOf ?? ((request: IncomingMessage) => request.socket.remoteAddress ?? '');

  app.server.on('upgrade', (request: IncomingMessage, stream: Duplex, head: Buffer) => {
    // The HTTP server no longer listens for errors on an upgraded stream: a reset must not go unheard.
    stream.on('error', () => stream.destroy());
    const route = routes[upgradePath(request.url)];
    if (!route) {
      stream.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const client = clientOf(request);
    const open = openPerClient.get(client) ?? 0;
    if (open >= socketLimit) {
      stream.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return;
    }
    openPerClient.set(client, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (openPerClient.get(client) ?? 1) - 1;
      if (left > 0) openPerClient.set(client, left);
      else openPerClient.delete(client);
    };
    stream.once('close', release);
    sockets.handleUpgrade(request, stream, head, (socket) => {
      socket.once('close', release);
      // A frame past the size bound or with broken framing makes ws close the socket and emit
      // an error; unheard, that error would end the whole backend.
      socket.on('error', () => undefined);
      sockets.emit('connection', socket, request);
      try {
        route(socket);
      } catch {
        socket.close(1011);
      }
    });
  });

  app.addHook('preClose', (done) => {
    clearInterval(pinger);
    relays.rtm.close();
    for (const socket of sockets.clients) socket.terminate();
    sockets.close(() => done());
  });
  return relays;
}
