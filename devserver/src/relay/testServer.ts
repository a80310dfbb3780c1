import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { WebSocket as NodeWebSocket } from 'ws';
import type { WebSocketConstructor } from '../../../src/protocol/textLink';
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
