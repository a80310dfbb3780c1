import type { LocalDbUtil } from '../db/LocalDbUtil';
import type { UserId } from '../model/userId';

/**
 * What messaging needs of the signed-in session: who sends, and where received messages are
 * stored. Whoever logs messaging in hands the session over (`IMClient.useSession`), so that
 * messaging never reaches for the session holder; a log-in leaves its log-out with the session.
 */
export interface MessagingSession {
  readonly uid?: UserId;
  readonly userInfo?: { readonly nickname?: string };
  /** The user's open database, if it is open yet. */
  readonly sqlite?: LocalDbUtil;
  /** The user's database, opened now when it is not open (an earlier open failed, or its worker did). */
  openedSqlite(): Promise<LocalDbUtil | undefined>;
  /** Runs `step` when this session signs out (at once when it has signed out already). */
  onSignOut(name: string, step: () => Promise<unknown>): void;
}

/** The session signed in now: after a sign-out it yields another object. */
export type SessionProvider = () => MessagingSession;

const nobody: MessagingSession = { openedSqlite: async () => undefined, onSignOut: () => undefined };

/** Until messaging is handed a session, nobody is signed in. */
export const noSession: SessionProvider = () => nobody;
