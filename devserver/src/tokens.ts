import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a token grants: messaging log-in as `uid`, or joining video `channel` as `uid`. */
export interface TokenClaims {
  kind: 'rtm' | 'rtc';
  uid: string;
  channel?: string;
  /** Epoch milliseconds after which the token is refused. */
  expiresAt: number;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

function mac(secret: Buffer, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest();
}

/** `payload.signature`, both base64url; the payload is the JSON of the claims. */
export function signToken(secret: Buffer, claims: TokenClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

function readClaims(value: unknown): TokenClaims | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, uid, channel, expiresAt } = value as Record<string, unknown>;
  if (kind !== 'rtm' && kind !== 'rtc') return undefined;
  if (typeof uid !== 'string' || typeof expiresAt !== 'number') return undefined;
  if (channel !== undefined && typeof channel !== 'string') return undefined;
  return { kind, uid, channel, expiresAt };
}

/** The claims of a token whose signature holds, or undefined; expiry is the caller's check. */
export function verifyToken(secret: Buffer, token: string): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 2) return undefined;
  const [payload, signature] = parts;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    return readClaims(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
  } catch {
    return undefined;
  }
}

export interface TokenSignerOptions {
  /** Generated at construction when absent, so tokens never outlive the process. */
  secret?: Buffer;
  rtmTtlMs?: number;
  rtcTtlMs?: number;
  now?: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Issues and checks the messaging and video tokens of one backend process. */
export class TokenSigner {
  private readonly secret: Buffer;
  private readonly rtmTtlMs: number;
  private readonly rtcTtlMs: number;
  private readonly now: () => number;

  constructor(options: TokenSignerOptions = {}) {
    this.secret = options.secret ?? randomBytes(32);
    this.rtmTtlMs = options.rtmTtlMs ?? DAY_MS;
    this.rtcTtlMs = options.rtcTtlMs ?? HOUR_MS;
    this.now = options.now ?? Date.now;
  }

  signRtm(uid: string): IssuedToken {
    return this.issue({ kind: 'rtm', uid, expiresAt: this.now() + this.rtmTtlMs });
  }

  signRtc(uid: string, channel: string): IssuedToken {
    return this.issue({ kind: 'rtc', uid, channel, expiresAt: this.now() + this.rtcTtlMs });
  }

  verifyRtm(token: string, uid: string): boolean {
    const claims = this.validClaims(token);
    return claims?.kind === 'rtm' && claims.uid === uid;
  }

  verifyRtc(token: string, uid: string, channel: string): boolean {
    const claims = this.validClaims(token);
    return claims?.kind === 'rtc' && claims.uid === uid && claims.channel === channel;
  }

  private issue(claims: TokenClaims): IssuedToken {
    return { token: signToken(this.secret, claims), expiresAt: claims.expiresAt };
  }

  private validClaims(token: string): TokenClaims | undefined {
    const claims = verifyToken(this.secret, token);
    return claims && claims.expiresAt > this.now() ? claims : undefined;
  }
}
