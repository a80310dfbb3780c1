import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Account, World } from '../seed/world';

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

/**
 * Accounts, passwords, sessions and likes of the running backend, in memory. A password
 * arrives as the MD5 digest of what was typed; only a salted scrypt hash of it is kept.
 */
export class AccountStore {
  private readonly accounts = new Map<number, Account>();
  private readonly byEmail = new Map<string, number>();
  private readonly passwords = new Map<number, PasswordHash>();
  private readonly sessions = new Map<string, number>();
  private readonly grants = new Map<string, ProviderGrant>();
  private readonly likes = new Map<number, Set<number>>();
  /** Who opened whose profile: the visited id to its visitors, the latest first. */
  private readonly visits = new Map<number, number[]>();
  private nextId = FIRST_NEW_ACCOUNT_ID;

  private constructor(private readonly now: () => number) {}

  /** A store holding the world's accounts, the e-mail ones with `demoPassword`. */
  static async create(world: World, demoPassword: string, now: () => number = Date.now): Promise<AccountStore> {
    const store = new AccountStore(now);
    for (const account of world.accounts) store.add({ ...account, host: account.host && { ...account.host } });
    await Promise.all(
      world.demoAccounts.map((demo) => store.setPassword(demo.id, md5Hex(demoPassword))),
    );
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

  /** A new e-mail account, or undefined when the address is taken. */
  async register(email: string, passwordDigest: string): Promise<Account | undefined> {
    const key = normaliseEmail(email);
    if (this.byEmail.has(key)) return undefined;
    const account = this.add(this.blankAccount(key.split('@')[0] || 'New user', 1, key));
    await this.setPassword(account.id, passwordDigest);
    return account;
  }

  async checkPassword(email: string, passwordDigest: string): Promise<Account | undefined> {
    const id = this.byEmail.get(normaliseEmail(email));
    const stored = id === undefined ? undefined : this.passwords.get(id);
    if (id === undefined || !stored) return undefined;
    const hash = await scryptAsync(passwordDigest, stored.salt, stored.hash.length);
    return timingSafeEqual(hash, stored.hash) ? this.accounts.get(id) : undefined;
  }

  /** A provider token for `accountId` (or a new account), usable once and soon. */
  issueProviderToken(typeId: number, accountId?: number): string {
    const token = newSecret();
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
    const fallback = `${Object.keys(PROVIDERS).find((name) => PROVIDERS[name as ProviderName] === typeId)} user`;
    return this.add(this.blankAccount(nickname?.trim() || fallback, typeId));
  }

  openSession(accountId: number): string {
    const token = newSecret();
    this.sessions.set(token, accountId);
    return token;
  }

  sessionAccount(token: string): Account | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  isLiked(userId: number, hostId: number): boolean {
    return this.likes.get(userId)?.has(hostId) ?? false;
  }

  /** Flips the like of `userId` for `hostId`; true when it is now liked. */
  toggleLike(userId: number, hostId: number): boolean {
    const liked = this.likes.get(userId) ?? new Set<number>();
    this.likes.set(userId, liked);
    if (liked.delete(hostId)) return false;
    liked.add(hostId);
    return true;
  }

  /** The host's like count: the seeded count plus this run's likes. */
  likeCount(hostId: number): number {
    let count = this.accounts.get(hostId)?.host?.likes ?? 0;
    for (const liked of this.likes.values()) if (liked.has(hostId)) count += 1;
    return count;
  }

  recordVisit(visitorId: number, visitedId: number): void {
    if (visitorId === visitedId) return;
    const visitors = (this.visits.get(visitedId) ?? []).filter((id) => id !== visitorId);
    this.visits.set(visitedId, [visitorId, ...visitors]);
  }

  /** The accounts that opened the profile of `visitedId` in this run, the latest first. */
  visitorsOf(visitedId: number): Account[] {
    return (this.visits.get(visitedId) ?? []).flatMap((id) => this.accounts.get(id) ?? []);
  }

  private add(account: Account): Account {
    this.accounts.set(account.id, account);
    if (account.email) this.byEmail.set(normaliseEmail(account.email), account.id);
    return account;
  }

  private async setPassword(id: number, passwordDigest: string): Promise<void> {
    const salt = randomBytes(16);
    this.passwords.set(id, { salt, hash: await scryptAsync(passwordDigest, salt, 32) });
  }

  private blankAccount(nickname: string, loginType: number, email?: string): Account {
    const id = this.nextId;
    this.nextId += 1;
    return {
      id,
      email,
      nickname: nickname.slice(0, 40),
      avatar: `/api/media/portrait/${id}.svg`,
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
