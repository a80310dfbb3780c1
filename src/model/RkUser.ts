import { Constant } from '../constant';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { PresenceSocket } from '../net/PresenceSocket';
import { presenceBeat } from '../protocol/presenceProtocol';
import { devicePlatform } from '../platform/device';
import { AppStorage } from '../platform/storage/AppStorage';
import { askPersistentStorage } from '../platform/storage/persistentStorage';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';
import { isShowProtocolKey } from './consentKey';
import { encodeJson, getExactInt, getRecord, getText, parseJsonObject, type JsonObject } from './json';
import type { UserId } from './userId';
import { User } from './User';

const SESSION_KEY = 'quarn_user_key';
/** Set at the first start of an install; the plain preferences go with the app when it is removed. */
const INSTALL_MARK_KEY = 'install_started';
const BEAT_PERIOD_MS = 5000;

/** Runs a step of sign-out without waiting for it; its failure is only logged. */
function startQuietly(step: string, run: () => Promise<unknown>): void {
  runDetached(`logout ${step}`, run);
}

/**
 * The stored session text, from the secure storage; a record that an earlier installation
 * left in the plain preferences is moved there first.
 */
async function readStoredRecord(): Promise<string | undefined> {
  const stored = await AppStorage.secure.getString(SESSION_KEY);
  if (stored) return stored;
  const legacy = await AppStorage.preferences.getString(SESSION_KEY);
  if (!legacy) return undefined;
  if (await AppStorage.secure.setString(SESSION_KEY, legacy)) await AppStorage.preferences.remove(SESSION_KEY);
  return legacy;
}

/**
 * The Keychain keeps its items when the app is removed, so a reinstalled iPhone app would start
 * signed in to the earlier install's session, with an empty database. A start whose preferences
 * bear no mark of an earlier start drops that session first. An install updated from a version
 * that set no mark still holds what a signed-in user leaves in them (the answer to the terms,
 * a session from before the secure store), and keeps its session. Android's secure store goes
 * with the app, as the web's goes with the site's data.
 */
async function dropSessionOfEarlierInstall(): Promise<void> {
  if (devicePlatform().platform !== 'ios') return;
  const { store } = AppStorage.preferences;
  let traces: (string | null)[];
  try {
    traces = await Promise.all([INSTALL_MARK_KEY, isShowProtocolKey, SESSION_KEY].map((key) => store.get(key)));
  } catch (error) {
    // Preferences that cannot be read tell nothing: nobody is signed out on them.
    QuarnLogUtil.log(`[log] install mark unread: ${errorText(error)}`);
    return;
  }
  const [mark, ...earlierUse] = traces;
  if (mark !== null) return;
  const updated = earlierUse.some((trace) => trace !== null);
  // Marked only once an earlier install's session is gone, so that a failed removal is tried again.
  if (updated || (await AppStorage.secure.remove(SESSION_KEY))) await AppStorage.preferences.setBool(INSTALL_MARK_KEY, true);
}

/** The session of a stored record, or why it cannot be used. */
function decodeStoredSession(text: string): { reason: string } | { session: RkUser } {
  let session: RkUser;
  try {
    session = RkUser.fromJson(parseJsonObject(text));
  } catch (error) {
    return { reason: errorText(error) };
  }
  if (session.uid === undefined || session.userInfo?.id === undefined) return { reason: 'no user id' };
  return { session };
}

export interface RkUserValues {
  uid?: UserId;
  token?: string;
  userInfo?: User;
}

/** The signed-in session: who is signed in, session-wide flags, the open local database. */
export class RkUser {
  private static _user: RkUser | undefined;
  /** The presence socket and its beat timer; both set exactly while signed in. */
  static _channel: PresenceSocket | undefined;
  static _timer: ReturnType<typeof setInterval> | undefined;

  uid?: UserId;
  token?: string;
  userInfo?: User;
  /** The home tab last tapped. */
  tabIndex = 0;
  sqlite?: LocalDbUtil;
  /**
   * True while a conversation screen is open. Unread counts do not read it: they need to know
   * which conversation is open, which a screen tells `IMClient.enterConversation`.
   */
  isOpenChatDetail = false;
  /** Ids (decimal) of the users this user has reported. */
  listReportUid: string[] = [];
  /**
   * What sign-out stops besides the session's own parts, by name: the messaging client
   * registers its log-out when it logs in, so the session needs no import of the messaging layer.
   */
  private readonly signOutSteps = new Map<string, () => Promise<unknown>>();
  private signedOut = false;

  constructor(values: RkUserValues = {}) {
    this.uid = values.uid;
    this.token = values.token;
    this.userInfo = values.userInfo;
  }

  static get shared(): RkUser {
    RkUser._user ??= new RkUser();
    return RkUser._user;
  }

  /** Runs `step` when this session signs out; at once when it has signed out already. */
  onSignOut(name: string, step: () => Promise<unknown>): void {
    if (this.signedOut) startQuietly(name, step);
    else this.signOutSteps.set(name, step);
  }

  /** Runs the steps registered with this session, once. */
  private endSteps(): void {
    this.signedOut = true;
    for (const [name, step] of this.signOutSteps) startQuietly(name, step);
    this.signOutSteps.clear();
  }

  toJson(): JsonObject {
    return { uid: this.uid ?? null, token: this.token ?? null, userInfo: this.userInfo?.toJson() ?? null };
  }

  /** A value of the wrong type throws a JsonDecodeError. */
  static fromJson(map: JsonObject): RkUser {
    return new RkUser({
      uid: getExactInt(map, 'uid'),
      token: getText(map, 'token'),
      userInfo: getRecord(map, 'userInfo', (user) => User.fromJson(user)),
    });
  }

  /** Stores the shared session; nothing is written without a user record. */
  static async save(): Promise<boolean> {
    const session = RkUser._user;
    if (!session?.userInfo) return false;
    return AppStorage.secure.setString(SESSION_KEY, encodeJson(session.toJson()));
  }

  /**
   * Restores the stored session, makes it the shared one and starts the presence socket.
   * A record that does not decode, or names no user id, is removed: the user signs in again.
   */
  static async initFromLocal(): Promise<RkUser | undefined> {
    await dropSessionOfEarlierInstall();
    const text = await readStoredRecord();
    if (!text) return undefined;
    const outcome = decodeStoredSession(text);
    if ('reason' in outcome) {
      QuarnLogUtil.log(`[log] stored session dropped: ${outcome.reason}`);
      await AppStorage.secure.remove(SESSION_KEY);
      return undefined;
    }
    RkUser._user = outcome.session;
    await RkUser.startOnLineWebSocket();
    return outcome.session;
  }

  /** Loads the reported-user list of the signed-in uid; a stored empty list keeps the current one. */
  static async initReportUid(): Promise<void> {
    const session = RkUser.shared;
    if (session.uid === undefined) return;
    const list = (await AppStorage.preferences.getStringList(`report_${session.uid}`)) ?? [];
    if (list.length > 0) session.listReportUid = list;
  }

  static initSqlite(): Promise<void> {
    return RkUser.shared.initSqlite();
  }

  /**
   * Opens this session's local database; it is set at once so that concurrent callers share it.
   * Nothing is opened without a uid, and a file that fails to open leaves none set. The one
   * already set is opened again rather than a second beside it: a file admits one connection,
   * so a second would fail and leave the session without its database.
   */
  async initSqlite(): Promise<void> {
    const uid = this.uid;
    if (uid === undefined) {
      QuarnLogUtil.log('[log] no local database without a signed-in user');
      return;
    }
    const db = this.sqlite ?? new LocalDbUtil();
    this.sqlite = db;
    try {
      await db.openDb(uid);
    } catch (error) {
      QuarnLogUtil.log(`[log] local database not opened: ${errorText(error)}`);
      if (this.sqlite === db) this.sqlite = undefined;
    }
  }

  /** The session's database, opened now when it is not open (an earlier open failed, or its worker did). */
  async openedSqlite(): Promise<LocalDbUtil | undefined> {
    if (!this.sqlite?.isOpen) await this.initSqlite();
    return this.sqlite;
  }

  static openedSqlite(): Promise<LocalDbUtil | undefined> {
    return RkUser.shared.openedSqlite();
  }

  /** What follows every sign-in and every restored session. */
  static async loginSucceed(): Promise<void> {
    // Not awaited: the browser may take its time, or ask the user.
    runDetached('persistent storage', () => askPersistentStorage());
    await RkUser.initReportUid();
    await RkUser.initSqlite();
  }

  /**
   * Signs out: every step starts at once and nothing is awaited. The database close is
   * tracked by LocalDbUtil, so the next sign-in's open waits for it.
   */
  static logout(): void {
    void RkUser.leave(true);
  }

  /**
   * Hands the session over to another window of this browser: everything stops as at
   * sign-out, but the stored session stays for that window. Resolves once the database is closed.
   */
  static release(): Promise<void> {
    return RkUser.leave(false);
  }

  private static leave(forget: boolean): Promise<void> {
    const ending = RkUser._user;
    const db = ending?.sqlite;
    const closed = db
      ? db.closeDb().catch((error: unknown) => QuarnLogUtil.log(`[log] logout close database: ${errorText(error)}`))
      : Promise.resolve();
    RkUser._user = new RkUser();
    if (forget) {
      // A record whose move from the plain preferences failed would sign the user in again.
      startQuietly('remove session', () => AppStorage.secure.remove(SESSION_KEY));
      startQuietly('remove old session', () => AppStorage.preferences.remove(SESSION_KEY));
    }
    ending?.endSteps();
    RkUser._channel?.close();
    RkUser._channel = undefined;
    clearInterval(RkUser._timer);
    RkUser._timer = undefined;
    return closed;
  }

  /** Opens the presence socket and its 5-second beat; while one is open, does nothing. */
  static async startOnLineWebSocket(): Promise<void> {
    if (RkUser._channel) return;
    RkUser._channel = new PresenceSocket(`${Constant.presenceUrl}/ws`);
    RkUser._timer = setInterval(() => runDetached('reportUserOnline', () => RkUser.reportUserOnline()), BEAT_PERIOD_MS);
  }

  static async reportUserOnline(): Promise<void> {
    const uid = RkUser._user?.uid;
    if (uid === undefined) return;
    RkUser._channel?.send(presenceBeat(uid));
  }
}
