import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AccountStore } from './api/accounts';
import { loadAppKeys } from './api/appKeys';
import { CallLedger } from './api/calls';
import { registerApi } from './api';
import { attachRelays } from './relay';
import { buildWorld, type DemoAccount } from './seed/world';
import { openDatabase } from './store/database';
import { TokenSigner } from './tokens';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** A built app to serve at "/" (the browser tests use this). */
  staticDir?: string;
  quiet?: boolean;
  /** Where uploads are stored; devserver/data/uploads by default. */
  dataDir?: string;
  /** The database file that keeps accounts, sessions and waiting messages; in memory when absent. */
  databaseFile?: string;
  /** How long a session token is accepted. */
  sessionTtlMs?: number;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Request bodies stay small; an avatar (Base64 of at most 2 MiB) is the largest JSON body. */
const BODY_LIMIT = 4 * 1024 * 1024;
export const defaultDataDir = resolve(import.meta.dirname, '../data');

/** The password of the seeded e-mail accounts: a setting, printed at start for the developer. */
export function demoPassword(): string {
  return process.env.VELMORA_DEMO_PASSWORD || 'velmora-demo';
}

/** The seeded accounts that can sign in by e-mail (all with `demoPassword()`). */
export function demoAccounts(): DemoAccount[] {
  return buildWorld().demoAccounts;
}

/** The development backend: JSON API, uploads, presence and relays under "/api", on loopback only. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  const world = buildWorld();
  const tokens = new TokenSigner();
  const db = openDatabase(options.databaseFile);
  const store = await AccountStore.create(world, demoPassword(), db, { sessionTtlMs: options.sessionTtlMs });
  const relays = attachRelays(app, { tokens, db, isKnownUid: (uid) => store.hasUid(uid) });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  let origin = 'http://127.0.0.1';
  await registerApi(app, {
    world,
    store,
    tokens,
    presence: relays.presence,
    calls: new CallLedger(),
    keys: loadAppKeys(),
    uploadDir: resolve(options.dataDir ?? defaultDataDir, 'uploads'),
    ownOrigin: () => origin,
  });
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });
  }
  await app.listen({ host: '127.0.0.1', port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;
  return { url: origin, port, app, close: () => app.close() };
}
