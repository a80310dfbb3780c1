import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceAccount } from '../relay/serviceDesk';
import type { TokenSigner } from '../tokens';
import type { Account, World } from '../seed/world';
import type { AccountStore } from './accounts';
import { isAcceptedApp, type AppKeys } from './appKeys';
import type { CallLedger } from './calls';
import type { Limits } from './limits';
import { clientKey, requestOrigin } from './origin';
import { BadRequest, Params } from './params';
import type { RecordContext } from './records';

/** Whether a uid's presence socket is beating. */
export interface PresenceView {
  isOnline(uid: string | number): boolean;
}

export interface ApiDeps {
  world: World;
  store: AccountStore;
  tokens: TokenSigner;
  presence: PresenceView;
  calls: CallLedger;
  keys: AppKeys;
  /** Where uploads and avatars are written. */
  uploadDir: string;
  /** Where seeded pictures rendered as photos are kept. */
  pictureDir: string;
  /** The server's own origin, for requests whose Host cannot be used. */
  ownOrigin(): string;
  limits: Limits;
  service: ServiceAccount;
  /** The development proxy's secret: only requests that carry it may name a forwarded host. */
  proxySecret?: string;
}

/** A refusal of the caller itself (bad application key or session): answered with `status`. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    /** For a refusal of too many tries: seconds until the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(`refused with ${status}`);
  }
}

export interface Call {
  params: Params;
  origin: string;
  records: RecordContext;
  request: FastifyRequest;
}

export interface UserCall extends Call {
  user: Account;
}

/** Counts a sign-in attempt of the caller (for `email`, when given); past a limit, refused with 429. */
export function countAttempt(deps: ApiDeps, request: FastifyRequest, email?: string): void {
  if (!deps.limits.signInAttempt(clientKey(request, deps.proxySecret), email)) {
    throw new Refused(429, Math.ceil(deps.limits.settings.attemptWindowMs / 1000));
  }
}

/** Counts an upload of the caller; past the limit, refused with 429. */
export function countUpload(deps: ApiDeps, request: FastifyRequest): void {
  if (!deps.limits.upload(clientKey(request, deps.proxySecret))) {
    throw new Refused(429, Math.ceil(deps.limits.settings.uploadWindowMs / 1000));
  }
}

/** Reply bodies: the payload under "data", then "success". */
export function ok(data?: unknown): Record<string, unknown> {
  return data === undefined ? { success: true } : { data, success: true };
}

export const failed = Object.freeze({ success: false });

export function onlineOf(deps: ApiDeps, account: Account): number {
  if (deps.calls.isBusy(account.id)) return 2;
  if (deps.presence.isOnline(account.id)) return 3;
  // Hosts that nobody can sign in as keep their seeded state, so every state shows.
  return account.host && !account.email ? account.host.seededOnline : 1;
}

function callOf(deps: ApiDeps, request: FastifyRequest): Call {
  const params = Params.of(request);
  let appId: number;
  let appKey: string;
  try {
    appId = params.int('app_id');
    appKey = params.text('app_key', 128);
  } catch {
    throw new Refused(403);
  }
  if (!isAcceptedApp(deps.keys, appId, appKey)) throw new Refused(403);
  const origin = requestOrigin(request, deps.ownOrigin(), deps.proxySecret);
  const records: RecordContext = {
    origin,
    countries: deps.world.countries,
    onlineOf: (account) => onlineOf(deps, account),
  };
  return { params, origin, records, request };
}

function userCallOf(deps: ApiDeps, request: FastifyRequest): UserCall {
  const call = callOf(deps, request);
  let user: Account | undefined;
  try {
    user = deps.store.sessionAccount(call.params.text('token', 256));
  } catch {
    throw new Refused(401);
  }
  if (!user) throw new Refused(401);
  return { ...call, user };
}

type Method = 'GET' | 'POST';

/** An operation that needs the application key only. */
export function appRoute(
  app: FastifyInstance,
  deps: ApiDeps,
  method: Method,
  path: string,
  handle: (call: Call) => unknown,
): void {
  app.route({ method, url: `/api/${path}`, handler: async (request) => handle(callOf(deps, request)) });
}

/** An operation that needs the application key and a signed-in session. */
export function userRoute(
  app: FastifyInstance,
  deps: ApiDeps,
  method: Method,
  path: string,
  handle: (call: UserCall) => unknown,
): void {
  app.route({ method, url: `/api/${path}`, handler: async (request) => handle(userCallOf(deps, request)) });
}

/** Every failure of an API request becomes {"success": false}; the status tells its kind. */
export function replyToError(error: unknown, reply: FastifyReply): void {
  if (error instanceof Refused) {
    if (error.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(error.retryAfterSeconds));
    void reply.status(error.status).send(failed);
    return;
  }
  if (error instanceof BadRequest) {
    void reply.status(400).send(failed);
    return;
  }
  void reply.status(isClientError(error) ? error.statusCode : 500).send(failed);
}

/** Whether an error carries a 4xx status of its own (fastify's and its plugins' refusals do). */
export function isClientError(error: unknown): error is { statusCode: number } {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}
