/**
 * Bounds on trying: sign-in attempts per address and per client, uploads per client. A
 * client is its network address (behind the development proxy, the address it forwards).
 */

/** Events per key in fixed windows; the table keeps at most `maxKeys` keys, the oldest go first. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one event for `key`; false (and not counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(key);
      if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }
}

export interface LimitSettings {
  /** Sign-in attempts (log-in or registration) for one e-mail address per window. */
  attemptsPerAddress: number;
  /** Sign-in attempts from one client per window. */
  attemptsPerClient: number;
  attemptWindowMs: number;
  /** Uploads (chat media and avatars) from one client per window. */
  uploadsPerClient: number;
  uploadWindowMs: number;
  /** Relay and presence sockets open at once from one client. */
  socketsPerClient: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  attemptsPerAddress: 10,
  attemptsPerClient: 60,
  attemptWindowMs: 15 * 60 * 1000,
  uploadsPerClient: 60,
  uploadWindowMs: 60 * 1000,
  socketsPerClient: 64,
};

/** The counters of one backend. */
export class Limits {
  readonly settings: LimitSettings;
  private readonly perAddress: WindowCounter;
  private readonly perClient: WindowCounter;
  private readonly uploads: WindowCounter;

  constructor(settings: Partial<LimitSettings> = {}, now: () => number = Date.now) {
    this.settings = { ...DEFAULT_LIMITS, ...settings };
    const { attemptsPerAddress, attemptsPerClient, attemptWindowMs, uploadsPerClient, uploadWindowMs } = this.settings;
    this.perAddress = new WindowCounter(attemptsPerAddress, attemptWindowMs, now);
    this.perClient = new WindowCounter(attemptsPerClient, attemptWindowMs, now);
    this.uploads = new WindowCounter(uploadsPerClient, uploadWindowMs, now);
  }

  /** Counts a sign-in attempt; false when the client or the address has tried too often. */
  signInAttempt(client: string, address?: string): boolean {
    if (!this.perClient.take(client)) return false;
    return address === undefined || this.perAddress.take(address);
  }

  /** A signed-in address starts afresh. */
  signedIn(address: string): void {
    this.perAddress.forget(address);
  }

  upload(client: string): boolean {
    return this.uploads.take(client);
  }
}
