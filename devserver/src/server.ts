import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import type { MailboxLimits } from '../../src/protocol/OfflineMailbox';
import { AccountStore } from './api/accounts';
import { loadAppKeys, readSetting } from './api/appKeys';
import { Limits, type LimitSettings } from './api/limits';
import { clientKey } from './api/origin';
import { CallLedger } from './api/calls';
import { registerApi } from './api';
import { failed, replyToError } from './api/context';
import { BadRequest } from './api/params';
import { attachRelays } from './relay';
import type { ServiceAccount } from './relay/serviceDesk';
import { buildWorld, type DemoAccount } from './seed/world';
import { openDatabase, type BackendDatabase } from './store/database';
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
  /** The clock sessions expire by; the system's when absent. */
  now?: () => number;
  /** Shared with the development proxy, whose forwarded host is then trusted. */
  proxySecret?: string;
  /** Bounds on sign-in attempts, uploads and sockets; the defaults when absent. */
  limits?: Partial<LimitSettings>;
  /** Bounds of the messaging mailbox; the defaults when absent. */
  mailboxLimits?: Partial<MailboxLimits>;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  app: FastifyInstance;
  /** Every route the backend serves (for tests that try them all). */
  routes: { method: string; url: string }[];
  /** The backend's database (for tests that check what it keeps). */
  db: BackendDatabase;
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

const CLIENT_ERROR_BODY = JSON.stringify(failed);

/** A request that cannot be parsed at all (an unknown method, broken framing): 400, then the connection ends. */
function answerClientError(_error: Error, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${CLIENT_ERROR_BODY.length}\r\nConnection: close\r\n\r\n${CLIENT_ERROR_BODY}`,
  );
}

/** The customer-service account of the app's development settings. */
function serviceAccount(): ServiceAccount {
  const uid = readSetting('VITE_SERVICE_ACCOUNT');
  if (!/^[1-9]\d{0,18}$/.test(uid)) throw new Error('VITE_SERVICE_ACCOUNT is not a user id of at most 19 digits');
  return { uid, nickname: 'Customer Service' };
}

/** The development backend: JSON API, uploads, presence and relays under "/api", on loopback only. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Errors met while a request is routed (a broken percent-escape) get the API's answer,
    // which never echoes the path back.
    frameworkErrors: (_error, _request, reply) => replyToError(new BadRequest('url'), reply as unknown as FastifyReply),
    clientErrorHandler: answerClientError,
  });
  const world = buildWorld();
  const dataDir = options.dataDir ?? defaultDataDir;
  const tokens = new TokenSigner();
  const db = openDatabase(options.databaseFile);
  const store = await AccountStore.create(world, demoPassword(), db, { sessionTtlMs: options.sessionTtlMs, now: options.now });
  const limits = new Limits(options.limits);
  const service = serviceAccount();
  const relays = attachRelays(app, {
    tokens,
    db,
    mailboxLimits: options.mailboxLimits,
    isKnownUid: (uid) => store.hasUid(uid),
    socketsPerClient: limits.settings.socketsPerClient,
    clientOf: (request) => clientKey(request, options.proxySecret),
    service,
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  const routes: RunningServer['routes'] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  let origin = 'http://127.0.0.1';
  await registerApi(app, {
    world,
    store,
    tokens,
    presence: relays.presence,
    calls: new CallLedger(),
    keys: loadAppKeys(),
    uploadDir: resolve(dataDir, 'uploads'),
    pictureDir: resolve(dataDir, 'pictures'),
    ownOrigin: () => origin,
    proxySecret: options.proxySecret,
    limits,
    service,
  });
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });
  }
  await app.listen({ host: '127.0.0.1', port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;
  return { url: origin, port, app, routes, db, close: () => app.close() };
}
