import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { WebSocket as NodeWebSocket } from 'ws';
import { RelayRtmClient } from '../../../src/platform/rtm/RelayRtmClient';
import {
  type RtmEventHandler,
  type RtmLocalInvitation,
  type RtmRemoteInvitation,
} from '../../../src/platform/rtm/RtmClient';
import { webSocketConnector, type WebSocketConstructor } from '../../../src/protocol/textLink';
import { TokenSigner } from '../tokens';
import { attachRelays, type RelayOptions, type Relays } from './index';

/** Node 20 has no WebSocket global; `ws` speaks the same API. */
export const NodeSocket = NodeWebSocket as unknown as WebSocketConstructor;

export interface RelayServer {
  /** "127.0.0.1:port". */
  address: string;
  tokens: TokenSigner;
  relays: Relays;
  close(): Promise<void>;
}

/** The relays alone on a loopback port, as the backend mounts them, and optionally a page folder. */
export async function startRelayServer(
  options: Partial<RelayOptions> & { staticDir?: string } = {},
): Promise<RelayServer> {
  const tokens = options.tokens ?? new TokenSigner();
  const app = Fastify();
  const relays = attachRelays(app, { ...options, tokens });
  if (options.staticDir) await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { address: `127.0.0.1:${port}`, tokens, relays, close: () => app.close() };
}

export type RecordedEvent =
  | { kind: 'state'; state: number; reason: number }
  | { kind: 'peer'; text: string; peerId: string }
  | { kind: string; invitation: RtmLocalInvitation | RtmRemoteInvitation; errorCode?: number };

/** A relay client as the app makes it, with every event it reports kept in order. */
export class RecordingClient {
  readonly events: RecordedEvent[] = [];
  readonly client: RelayRtmClient;

  constructor(server: RelayServer, reconnectDelaysMs: number[] = [20, 50]) {
    const url = `ws://${server.address}/api/rtm`;
    this.client = new RelayRtmClient('test-app', webSocketConnector(url, NodeSocket), { reconnectDelaysMs });
    this.client.setEventHandler(this.handler());
  }

  of(kind: string): RecordedEvent[] {
    return this.events.filter((event) => event.kind === kind);
  }

  kinds(): string[] {
    return this.events.filter((event) => event.kind !== 'state' && event.kind !== 'peer').map((event) => event.kind);
  }

  states(): [number, number][] {
    return this.events.flatMap((event) => ('state' in event ? [[event.state, event.reason] as [number, number]] : []));
  }

  private handler(): RtmEventHandler {
    const record = (kind: string) => (invitation: RtmLocalInvitation | RtmRemoteInvitation, errorCode?: number) =>
      this.events.push(errorCode === undefined ? { kind, invitation } : { kind, invitation, errorCode });
    return {
      onConnectionStateChanged: (state, reason) => this.events.push({ kind: 'state', state, reason }),
      onPeerMessage: (text, peerId) => this.events.push({ kind: 'peer', text, peerId }),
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
