import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** A built app to serve at "/" (the browser tests use this). */
  staticDir?: string;
  quiet?: boolean;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The development backend: JSON API, uploads, presence and relays under "/api", on loopback only. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.get('/api/health', async () => ({ success: true }));
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });
  }
  await app.listen({ host: '127.0.0.1', port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://127.0.0.1:${port}`, port, app, close: () => app.close() };
}
