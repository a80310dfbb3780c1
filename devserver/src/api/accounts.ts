import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Account, World } from '../seed/world';
import type { BackendDatabase } from '../store/database';
import type { UserId } from '../../../src/model/userId';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Social sign-in providers by their "type_id". */
export const PROVIDERS = { google: 1, facebook: 2, apple: 5 } as const;
export type ProviderName = keyof typeof PROVIDERS;

interface ProviderGrant {
  typeId: number;
  /** The account to sign in, or undefined for a new one. */
  accountId?: number;
  expiresAt: number;
}

const PROVIDER_GRANT_TTL_MS = 10 * 60 * 1000;
/** A session lasts a month; after that the app signs in again. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Sessions kept for one account (its devices and browsers); signing in again ends the oldest. */
const MAX_SESSIONS_PER_ACCOUNT = 20;
/** Grants not yet redeemed, at most: older ones are dropped first. */
const MAX_GRANTS = 1000;
export const FIRST_NEW_ACCOUNT_ID = 30001;

/** E-mail addresses are matched without surrounding blanks and case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Sessions are kept by this hash: a copy of the database hands nobody a session. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AccountStoreOptions {
  now?: () => number;
  sessionTtlMs?: number;
}

/**
 * Accounts, passwords, sessions, likes and visits, kept in the backend's database. The seed
 * is rebuilt at every start; accounts made or edited since are stored and laid over it. A
 * password arrives as the MD5 digest of what was typed; only a salted scrypt hash of it is kept.
 */
export class AccountStore {
  private readonly accounts = new Map<number, Account>();
  private readonly byEmail = new Map<string, number>();
  /** Provider grants live ten minutes: they are not worth keeping across a restart. */
  private readonly grants = new Map<string, ProviderGrant>();
  /** Accounts that a password signs in to. */
  private readonly withPassword = new Set<number>();
  private readonly now: () => number;
  private readonly sessionTtlMs: number;
  private nextId = FIRST_NEW_ACCOUNT_ID;

  private constructor(
    private readonly db: BackendDatabase,
    options: AccountStoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? SESSION_TTL_MS;
  }

  /** A store holding the world's accounts (the e-mail ones with `demoPassword`) and what `db` kept. */
  static async create(
    world: World,
    demoPassword: string,
    db: BackendDatabase,
    options: AccountStoreOptions = {},
  ): Promise<AccountStore> {
    const store = new AccountStore(db, options);
    for (const account of world.accounts) store.add({ ...account, host: account.host && { ...account.host } });
    for (const row of db.prepare('SELECT record FROM accounts ORDER BY id').all() as { record: string }[]) {
      const account = JSON.parse(row.record) as Account;
      store.add(account);
      store.nextId = Math.max(store.nextId, account.id + 1);
    }
    for (const row of db.prepare('SELECT account_id FROM passwords').all() as { account_id: number }[]) {
      store.withPassword.add(row.account_id);
    }
    await Promise.all(world.demoAccounts.map((demo) => store.setPassword(demo.id, md5Hex(demoPassword))));
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(store.now());
    return store;
  }

  get(id: number): Account | undefined {
    return this.accounts.get(id);
  }

  all(): Account[] {
    return [...this.accounts.values()];
  }

  hosts(): Account[] {
    return this.all().filter((account) => account.host !== undefined);
  }

  isRegistered(email: string): boolean {
    return this.byEmail.has(normaliseEmail(email));
  }

  /** Whether a relay uid (decimal text) names an account. */
  hasUid(uid: string): boolean {
    return /^[1-9]\d{0,15}$/.test(uid) && this.accounts.has(Number(uid));
  }

  hasPassword(id: number): boolean {
    return this.withPassword.has(id);
  }

  /** A new e-mail account, or undefined when the address is taken. Its nickname never shows the address. */
  async register(email: string, passwordDigest: string): Promise<Account | undefined> {
    const key = normaliseEmail(email);
    if (this.byEmail.has(key)) return undefined;
    const account = this.blankAccount(1, key);
    this.byEmail.set(key, account.id);
    await this.setPassword(account.id, passwordDigest);
    return this.save(account);
  }

  async checkPassword(email: string, passwordDigest: string): Promise<Account | undefined> {
    const id = this.byEmail.get(normaliseEmail(email));
    const stored =
      id === undefined
        ? undefined
        : (this.db.prepare('SELECT salt, hash FROM passwords WHERE account_id = ?').get(id) as PasswordHash | undefined);
    if (id === undefined || !stored) return undefined;
    const hash = await scryptAsync(passwordDigest, stored.salt, stored.hash.length);
    return timingSafeEqual(hash, stored.hash) ? this.accounts.get(id) : undefined;
  }

  /** A provider token for `accountId` (or a new account), usable once and soon. */
  issueProviderToken(typeId: number, accountId?: number): string {
    const token = newSecret();
    for (const [key, grant] of this.grants) {
      if (grant.expiresAt > this.now() && this.grants.size < MAX_GRANTS) break;
      this.grants.delete(key);
    }
    this.grants.set(token, { typeId, accountId, expiresAt: this.now() + PROVIDER_GRANT_TTL_MS });
    return token;
  }

  /** Signs in with a provider token: the granted account, a new one, or undefined when refused. */
  redeemProviderToken(token: string, typeId: number, nickname?: string): Account | undefined {
    const grant = this.grants.get(token);
    if (!grant || grant.typeId !== typeId) return undefined;
    this.grants.delete(token);
    if (grant.expiresAt <= this.now()) return undefined;
    if (grant.accountId !== undefined) return this.accounts.get(grant.accountId);
    const account = this.blankAccount(typeId);
    const given = nickname?.trim().slice(0, 40);
    if (given) account.nickname = given;
    return this.save(account);
  }

  /** A new session of `accountId`; beyond its latest few, the account's older sessions end. */
  openSession(accountId: number): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), accountId, this.now() + this.sessionTtlMs);
    this.db
      .prepare(
        `DELETE FROM sessions WHERE account_id = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE account_id = ? ORDER BY rowid DESC LIMIT ?)`,
      )
      .run(accountId, accountId, MAX_SESSIONS_PER_ACCOUNT);
    return token;
  }

  /** The account of a session that has not expired. */
  sessionAccount(token: string): Account | undefined {
    const row = this.db
      .prepare('SELECT account_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { account_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.accounts.get(row.account_id);
  }

  /** Keeps the changes made to `account`'s record. */
  save(account: Account): Account {
    this.add(account);
    this.db
      .prepare('INSERT INTO accounts (id, record) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET record = excluded.record')
      .run(account.id, JSON.stringify(account));
    return account;
  }

  isLiked(userId: number, hostId: number): boolean {
    return this.db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND host_id = ?').get(userId, hostId) !== undefined;
  }

  /** Flips the like of `userId` for `hostId`; true when it is now liked. */
  toggleLike(userId: number, hostId: number): boolean {
    const removed = this.db.prepare('DELETE FROM likes WHERE user_id = ? AND host_id = ?').run(userId, hostId);
    if (removed.changes > 0) return false;
    this.db.prepare('INSERT INTO likes (user_id, host_id) VALUES (?, ?)').run(userId, hostId);
    return true;
  }

  /** The host's like count: the seeded count plus the kept likes. */
  likeCount(hostId: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS count FROM likes WHERE host_id = ?').get(hostId) as { count: number };
    return (this.accounts.get(hostId)?.host?.likes ?? 0) + row.count;
  }

  recordVisit(visitorId: number, visitedId: number): void {
    if (visitorId === visitedId) return;
    this.db
      .prepare(
        `INSERT INTO visits (visited_id, visitor_id, seq)
         VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM visits))
         ON CONFLICT (visited_id, visitor_id) DO UPDATE SET seq = excluded.seq`,
      )
      .run(visitedId, visitorId);
  }

  /** The accounts that opened the profile of `visitedId`, the latest first. */
  visitorsOf(visitedId: number, limit: number): Account[] {
    const rows = this.db
      .prepare('SELECT visitor_id FROM visits WHERE visited_id = ? ORDER BY seq DESC LIMIT ?')
      .all(visitedId, limit) as { visitor_id: number }[];
    return rows.flatMap((row) => this.accounts.get(row.visitor_id) ?? []);
  }

  /** Keeps a report of `anchorId` by `reporterId`: the latest one of each pair, so that reports stay bounded. */
  addReport(reporterId: number, anchorId: UserId, source: number, content: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM reports WHERE reporter_id = ? AND anchor_id = ?').run(reporterId, anchorId);
      this.db
        .prepare('INSERT INTO reports (reporter_id, anchor_id, source, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(reporterId, anchorId, source, content, this.now());
    })();
  }

  private add(account: Account): Account {
    this.accounts.set(account.id, account);
    if (account.email) this.byEmail.set(normaliseEmail(account.email), account.id);
    return account;
  }

  private async setPassword(id: number, passwordDigest: string): Promise<void> {
    const salt = randomBytes(16);
    const hash = await scryptAsync(passwordDigest, salt, 32);
    this.db
      .prepare('INSERT INTO passwords (account_id, salt, hash) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash')
      .run(id, salt, hash);
    this.withPassword.add(id);
  }

  /** A new account with a neutral nickname ("User" and its id): nothing of its e-mail address shows. */
  private blankAccount(loginType: number, email?: string): Account {
    const id = this.nextId;
    this.nextId += 1;
    return {
      id,
      email,
      nickname: `User${id}`,
      avatar: `/api/media/portrait/${id}.webp`,
      gender: 3,
      birthday: '',
      introduction: '',
      countryCode: 'PH',
      province: 'Metro Manila',
      city: 'Manila',
      latitude: 14,
      longitude: 121,
      loginType,
      height: '',
      weight: '',
      officialDesc: '',
    };
  }
}
