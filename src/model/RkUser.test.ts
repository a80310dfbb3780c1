/*
 * Checks how RkUser's session is saved, restored, signed out and handed over, using in-memory
 * stores and databases and idle sockets. A test puts a record in a store or fills fields on
 * `RkUser.shared`, drives the session methods, then reads back the stores, `sockets` and `steps`.
 * The fakes append to the one `steps` list, which lets a test assert order across storage,
 * messaging, presence and database work. RkUser keeps its session, socket and timer in static
 * fields, so setup installs fresh stores and teardown signs out; otherwise one test's session
 * would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import type { SqlDriver, SqlOpener } from '../platform/sqlite/SqlDriver';
import { setSqlOpener } from '../platform/sqlite/sqlOpener';
import { MemoryTextStore } from '../testing/MemoryTextStore';
import { IMClient } from '../im/IMClient';
import { PresenceSocket, type PresenceWebSocket } from '../net/PresenceSocket';
import { deferred } from '../testing/deferred';
import { installFakes } from '../testing/installFakes';
import { chatRow } from '../testing/testRows';
import { encodeJson } from './json';
import { RkUser } from './RkUser';
import { User } from './User';

/**
 * Both stores write here without naming themselves, so a sign-out shows `remove quarn_user_key`
 * twice: once for the secure store, once for the preferences.
 */
const steps: string[] = [];
const messagingLogout = vi.fn(() => {
  steps.push('messaging logout');
  return Promise.resolve();
});

/** A store that notes its removals in the shared step list. */
class WatchedStore extends MemoryTextStore {
  /**
   * Makes `set` reject while true; `get` and `remove` still work, so a test can fail the move of a
   * record and still watch it being read or removed.
   */
  failWrites = false;
  failReads = false;

  override get(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('store locked'));
    return super.get(key);
  }

  override set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('store locked'));
    return super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    // Noted before the removal runs, so the list gives the order in which steps were started, not
    // the order in which they finished.
    steps.push(`remove ${key}`);
    return super.remove(key);
  }
}

let preferences: WatchedStore;
let secure: WatchedStore;
let sockets: { url: string; closed: boolean }[];

/**
 * A socket that stays in the connecting state (0): its listeners are dropped, so no open, message
 * or close event ever reaches PresenceSocket. `close` flips the flag on the record kept in
 * `sockets`, which is how a test sees it.
 */
function idleSocket(url: string): PresenceWebSocket {
  const socket = { url, closed: false };
  sockets.push(socket);
  return {
    readyState: 0,
    send: () => undefined,
    close: () => {
      socket.closed = true;
      steps.push('presence close');
    },
    addEventListener: () => undefined,
  };
}

/**
 * The digit 7 occurs only in the two ids and the token, so `replaceAll('7', '8')` gives a
 * consistent record of user 8 with the same birthday.
 */
const RECORD = '{"uid":7,"token":"tok-7","userInfo":{"id":7,"nickname":"Ann","birthday":"2001-02-03"}}';

beforeEach(() => {
  steps.length = 0;
  sockets = [];
  preferences = new WatchedStore();
  secure = new WatchedStore();
  installFakes({ preferences, secure });
  // Spied anew for each test, because teardown restores all mocks.
  vi.spyOn(IMClient.instance, 'logout').mockImplementation(messagingLogout);
  PresenceSocket.factory = idleSocket;
});

afterEach(() => {
  // Must come before the mocks are restored: a messaging step still registered with the session
  // would otherwise call the real log-out. It also clears the beat interval, which would keep
  // firing into later tests.
  RkUser.logout();
  messagingLogout.mockClear();
  vi.restoreAllMocks();
});

describe('stored session', () => {
  test('save writes {"uid","token","userInfo"} to the secure store, and nothing without a user record', async () => {
    RkUser.shared.uid = 7;
    RkUser.shared.token = 'tok-7';
    // `save` returns before touching the store while `userInfo` is undefined, even though uid and
    // token are set.
    expect(await RkUser.save()).toBe(false);
    expect(secure.entries.size).toBe(0);

    RkUser.shared.userInfo = new User({ id: 7, nickname: 'Ann' });
    expect(await RkUser.save()).toBe(true);
    const stored = JSON.parse(secure.entries.get('quarn_user_key') ?? '') as Record<string, unknown>;
    // The array comparison is sensitive to order, so this pins the order in which `toJson` lists
    // the keys, not just their presence.
    expect(Object.keys(stored)).toEqual(['uid', 'token', 'userInfo']);
    expect(stored).toMatchObject({ uid: 7, token: 'tok-7', userInfo: { id: 7, nickname: 'Ann', location: null } });
    expect(preferences.entries.size).toBe(0);
  });

  test('save reports a failed write', async () => {
    RkUser.shared.userInfo = new User({ id: 7 });
    secure.failWrites = true;
    expect(await RkUser.save()).toBe(false);
  });

  test('initFromLocal restores the record as the shared session and opens the presence socket', async () => {
    await secure.set('quarn_user_key', RECORD);
    const restored = await RkUser.initFromLocal();
    // Identity, not equality: the caller gets the very object that became the shared session, so
    // later changes to either are seen by both.
    expect(restored).toBe(RkUser.shared);
    expect(restored).toMatchObject({ uid: 7, token: 'tok-7', tabIndex: 0, isOpenChatDetail: false });
    expect(restored?.userInfo?.nickname).toBe('Ann');
    // `getDate` reads the local day, so the birthday must decode as a local date. Parsed as UTC
    // midnight, 2001-02-03 would read as the 2nd in time zones west of Greenwich.
    expect(restored?.userInfo?.birthday?.getDate()).toBe(3);
    expect(sockets.map((socket) => socket.url)).toEqual(['ws://127.0.0.1/api/ws']);
  });

  test.each([['missing', undefined], ['empty', '']])('a %s record restores nothing', async (_, text) => {
    if (text !== undefined) await secure.set('quarn_user_key', text);
    expect(await RkUser.initFromLocal()).toBeUndefined();
    expect(RkUser.shared.uid).toBeUndefined();
    expect(sockets).toEqual([]);
  });

  // Rows fail either by throwing while decoding or by leaving the uid or the user's id undefined;
  // both end in removal, unlike a missing record. The date 2001-02-30 matters because a plain Date
  // would roll it over to 2 March instead of refusing it.
  test.each([
    ['not JSON', '{"uid":7,'],
    ['not an object', '[7]'],
    ['uid of the wrong type', '{"uid":"7","token":"t","userInfo":{"id":7}}'],
    ['user of the wrong type', '{"uid":7,"token":"t","userInfo":"Ann"}'],
    ['a birthday that is no date', '{"uid":7,"token":"t","userInfo":{"id":7,"birthday":"2001-02-30"}}'],
    ['no user record', '{"uid":7,"token":"t","userInfo":null}'],
    ['a user without an id', '{"uid":7,"token":"t","userInfo":{"nickname":"Ann"}}'],
    ['a user id that is no integer', '{"uid":7,"token":"t","userInfo":{"id":7.5}}'],
    ['no uid', '{"uid":null,"token":"t","userInfo":{"id":7}}'],
  ])('a record with %s is removed and restores nothing', async (_, text) => {
    await secure.set('quarn_user_key', text);
    expect(await RkUser.initFromLocal()).toBeUndefined();
    expect(secure.entries.has('quarn_user_key')).toBe(false);
    expect(RkUser.shared.uid).toBeUndefined();
    expect(sockets).toEqual([]);
    // With no uid on the shared session, the usual follow-up to a sign-in must pass without
    // opening a database.
    await RkUser.loginSucceed();
    expect(RkUser.shared.sqlite).toBeUndefined();
  });

  test('a record an earlier installation left in the plain preferences moves to the secure store', async () => {
    await preferences.set('quarn_user_key', RECORD);
    expect((await RkUser.initFromLocal())?.uid).toBe(7);
    // The text is moved as it stands, not decoded and encoded again, so it must match character
    // for character.
    expect(secure.entries.get('quarn_user_key')).toBe(RECORD);
    expect(preferences.entries.has('quarn_user_key')).toBe(false);
  });

  test('the secure record wins over a leftover in the preferences', async () => {
    await secure.set('quarn_user_key', RECORD);
    // The leftover belongs to user 8, so the uid that comes back tells which store was read.
    await preferences.set('quarn_user_key', RECORD.replaceAll('7', '8'));
    expect((await RkUser.initFromLocal())?.uid).toBe(7);
    // Reading stops at the secure record and never looks at the leftover, which therefore stays
    // until sign-out removes it.
    expect(preferences.entries.has('quarn_user_key')).toBe(true);
  });

  test('a move that cannot be written keeps the old record where it was', async () => {
    await preferences.set('quarn_user_key', RECORD);
    // With the secure write failing, the old text is still returned and restored, but its removal
    // is skipped. Removing it regardless would lose the only copy.
    secure.failWrites = true;
    expect((await RkUser.initFromLocal())?.uid).toBe(7);
    expect(preferences.entries.get('quarn_user_key')).toBe(RECORD);
  });

  describe('after the app was removed and installed again', () => {
    // The Keychain keeps the session through a removal; the preferences go with the app.
    test.each([
      ['an iPhone install without a trace in its preferences drops it', 'ios', {}, undefined],
      ['an iPhone install marked by an earlier start keeps it', 'ios', { install_started: 'true' }, 7],
      ['an iPhone install updated from a version without the mark keeps it by its answer to the terms', 'ios', { is_show_protocol: 'false' }, 7],
      ['Android, whose secure store goes with the app, keeps what it finds', 'android', {}, 7],
    ] as const)('a kept session: %s', async (_, platform, stored, uid) => {
      // Installs the fakes again only to set the platform; the same two stores are passed so that
      // `preferences` and `secure` remain the ones in use.
      installFakes({ platform, preferences, secure });
      for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
      await secure.set('quarn_user_key', RECORD);
      expect((await RkUser.initFromLocal())?.uid).toBe(uid);
      expect(secure.entries.has('quarn_user_key')).toBe(uid !== undefined);
      // Sign-out removes the session record but leaves the install mark. Without that mark the
      // next iPhone start in the first row would take the new record for an earlier install's and
      // drop it.
      RkUser.logout();

      // The next start is one of this install, and restores the session signed in since.
      await secure.set('quarn_user_key', RECORD);
      expect((await RkUser.initFromLocal())?.uid).toBe(7);
    });

    test("an iPhone install updated from before the secure store keeps its session over the old one's leftover", async () => {
      installFakes({ platform: 'ios', preferences, secure });
      await secure.set('quarn_user_key', RECORD);
      // The leftover does two jobs: its presence is the trace that proves earlier use, so the
      // secure session is kept, and its uid 8 shows that it is not the one restored.
      await preferences.set('quarn_user_key', RECORD.replaceAll('7', '8'));
      expect((await RkUser.initFromLocal())?.uid).toBe(7);
      expect(preferences.entries.get('install_started')).toBe('true');
    });

    test('preferences that cannot be read sign nobody out, and leave the mark for a start that can', async () => {
      installFakes({ platform: 'ios', preferences, secure });
      await secure.set('quarn_user_key', RECORD);
      // Only the preferences fail. The check gives up before it drops or marks anything, and the
      // session is then found in the secure store without reading the preferences again.
      preferences.failReads = true;
      expect((await RkUser.initFromLocal())?.uid).toBe(7);
      expect(preferences.entries.has('install_started')).toBe(false);
    });
  });

  test('fromJson and toJson keep every key, an empty birthday reading as none', () => {
    const session = RkUser.fromJson({ uid: 3, token: null, userInfo: { id: 3, birthday: '' } });
    expect(session.userInfo?.birthday).toBeUndefined();
    const json = session.toJson() as { uid: number; token: null; userInfo: Record<string, unknown> };
    expect(json.uid).toBe(3);
    expect(json.token).toBeNull();
    expect(json.userInfo).toMatchObject({ id: 3, birthday: null, location: null });
    // Unset fields are written as null because JSON leaves out undefined properties, which would
    // make the keys disappear from the stored record.
    expect(new RkUser().toJson()).toEqual({ uid: null, token: null, userInfo: null });
  });

  test('a stored session of a user past 2^53 restores with its exact id', async () => {
    // As a double, 1000000000000000001 rounds to 1000000000000000000, so ordinary JSON parsing
    // would restore another user's id. The id has to come back as a bigint and be written as bare
    // digits again; `JSON.stringify` alone throws on a bigint.
    const record = '{"uid":1000000000000000001,"token":"tok","userInfo":{"id":1000000000000000001}}';
    await secure.set('quarn_user_key', record);
    const session = await RkUser.initFromLocal();
    expect(session?.uid).toBe(1000000000000000001n);
    expect(session?.userInfo?.id).toBe(1000000000000000001n);
    expect(encodeJson(session?.toJson() ?? null)).toMatch(/^\{"uid":1000000000000000001,"token":"tok","userInfo":\{"id":1000000000000000001,/);
  });
});

describe('reported-user list', () => {
  test('is read under "report_" + uid; an empty or unreadable list keeps the current one', async () => {
    await preferences.set('report_7', '["3","5"]');
    // No uid is set yet, so the method returns before it reads the list stored for user 7.
    await RkUser.initReportUid();
    expect(RkUser.shared.listReportUid).toEqual([]);

    RkUser.shared.uid = 7;
    await RkUser.initReportUid();
    expect(RkUser.shared.listReportUid).toEqual(['3', '5']);

    // An empty array, an object and an array of numbers all yield no usable strings. The list is
    // replaced only by a non-empty one, so ['3', '5'] from the first load stays.
    for (const stored of ['[]', '{"3":true}', '[3]']) {
      await preferences.set('report_7', stored);
      await RkUser.initReportUid();
      expect(RkUser.shared.listReportUid).toEqual(['3', '5']);
    }
  });
});

/**
 * An opener that notes opens and finished closes, holding closes back until released;
 * `closeAsked` settles once a file was asked to close, and `holdCommit` keeps the next commit
 * waiting until its release is called.
 */
function slowClosingOpener() {
  const memory = createMemorySqlOpener();
  const releases: (() => void)[] = [];
  const closeAsked = deferred<void>();
  // Already resolved, so batches pass straight through until `holdCommit` swaps in a pending
  // promise. A batch reads it when called, so one that started earlier is not held.
  let commit = Promise.resolve();
  let holding = true;
  const opener: SqlOpener = async (fileName) => {
    steps.push(`open ${fileName}`);
    const db = await memory(fileName);
    return {
      // A getter, so that callers see the live state; a copied value would still say open after
      // the connection has closed.
      get isOpen() {
        return db.isOpen;
      },
      exec: (sql) => db.exec(sql),
      run: (sql, params) => db.run(sql, params),
      all: (sql, params) => db.all(sql, params),
      batch: async (groups) => {
        await commit;
        return db.batch(groups);
      },
      close: () => {
        closeAsked.resolve();
        // While closes are held, the resolver is parked in `releases`; afterwards a close goes
        // through at once. The real close and its `closed` note come only after the release, so
        // that note marks a finished close, not a requested one.
        return new Promise<void>((resolve) => (holding ? releases.push(resolve) : resolve())).then(async () => {
          await db.close();
          steps.push(`closed ${fileName}`);
        });
      },
    };
  };
  const releaseCloses = () => {
    holding = false;
    // `splice(0)` empties the list as it hands it over, so the second call at the end of the test
    // finds nothing left to release.
    releases.splice(0).forEach((release) => release());
  };
  const holdCommit = () => {
    const held = deferred<void>();
    commit = held.promise;
    return () => held.resolve();
  };
  // A close held back past its test would keep every later open waiting.
  onTestFinished(releaseCloses);
  return { opener, releaseCloses, closeAsked: closeAsked.promise, holdCommit };
}

/** As a messaging log-in does: the session's sign-out then logs messaging out. */
function messagingLoggedIn(): void {
  // Registered on the session that is shared at this moment and kept by name: calling it twice for
  // one session still gives one log-out, while a replaced session needs a new call.
  RkUser.shared.onSignOut('messaging', () => IMClient.instance.logout());
}

function signIn(uid: number): void {
  // Fills the current shared session instead of starting a new one, so signing in as 8 without a
  // sign-out keeps the same object and its `sqlite`. It stores no record and opens no socket.
  Object.assign(RkUser.shared, { uid, token: `tok-${uid}`, userInfo: new User({ id: uid }) });
  messagingLoggedIn();
}

describe('sign-in and sign-out', () => {
  test('loginSucceed loads the reported list, then opens that user\'s database', async () => {
    await preferences.set('report_7', '["9"]');
    signIn(7);
    await RkUser.loginSucceed();
    expect(RkUser.shared.listReportUid).toEqual(['9']);
    expect(RkUser.shared.sqlite?.uid).toBe(7);
    expect(await RkUser.shared.sqlite?.getConversation()).toBeNull();
  });

  test("the web build asks once a user is signed in to keep the stored files from eviction, and waits for no answer", async () => {
    // Never settled: if `loginSucceed` waited for the browser's answer, this test would hang.
    const answer = deferred<boolean>();
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(() => answer.promise) };
    vi.stubGlobal('navigator', { storage });
    onTestFinished(() => void vi.unstubAllGlobals());
    signIn(7);
    await RkUser.loginSucceed();
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(RkUser.shared.sqlite?.isOpen).toBe(true);

    // Held already: not asked again.
    storage.persisted.mockResolvedValue(true);
    await RkUser.loginSucceed();
    // The storage request runs detached and may lag behind `loginSucceed`. Waiting for the second
    // `persisted` call makes sure the second round has begun before `persist` is counted.
    await vi.waitFor(() => expect(storage.persisted).toHaveBeenCalledTimes(2));
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  test('no database is opened without a uid', async () => {
    const opened: string[] = [];
    setSqlOpener((fileName) => {
      opened.push(fileName);
      return createMemorySqlOpener()(fileName);
    });
    await RkUser.loginSucceed();
    await RkUser.shared.initSqlite();
    expect(opened).toEqual([]);
    expect(RkUser.shared.sqlite).toBeUndefined();
  });

  test('a second start of the session keeps its open database, as the file admits one connection', async () => {
    const memory = createMemorySqlOpener();
    const connected = new Set<string>();
    setSqlOpener(async (fileName) => {
      // Imitates a file that admits one connection: opening it again before its close throws, as a
      // second LocalDbUtil beside the first would do.
      if (connected.has(fileName)) throw new Error('SQLITE_BUSY: database is locked');
      connected.add(fileName);
      const db = await memory(fileName);
      // The wrapper inherits everything from the driver and shadows only `close`, which frees the
      // file name and returns the real close's promise.
      return Object.assign(Object.create(db) as SqlDriver, { close: () => (connected.delete(fileName), db.close()) });
    });
    signIn(7);
    await RkUser.loginSucceed();
    await RkUser.shared.sqlite?.insertChatMsg(chatRow(7, 9, 1000));
    await RkUser.loginSucceed();

    expect(await RkUser.shared.sqlite?.getChatMsg('79')).toHaveLength(1);
    signIn(8);
    await RkUser.loginSucceed();
    // The session is still the same object, so its database helper moves from user 7 to user 8;
    // user 7's file must have been closed on the way.
    expect([...connected]).toEqual(['Saffrel_8.db']);
  });

  test('a database whose connection is gone (its worker failed) is opened again when next needed, its rows there', async () => {
    signIn(7);
    await RkUser.loginSucceed();
    await RkUser.shared.sqlite?.insertChatMsg(chatRow(7, 9, 1000));
    // Closes the connection underneath the helper instead of through `closeDb`, so the session
    // still holds its `sqlite` object, but one that is no longer open.
    await RkUser.shared.sqlite?.database?.close();

    const db = await RkUser.openedSqlite();
    expect(db).toBe(RkUser.shared.sqlite);
    expect(await db?.getChatMsg('79')).toHaveLength(1);
  });

  test('a database that fails to open leaves none set, for a later try', async () => {
    setSqlOpener(() => Promise.reject(new Error('disk full')));
    signIn(7);
    // Resolves even though the open was refused: the failure is logged and `sqlite` cleared, so
    // the next `openedSqlite` starts with a new helper.
    await RkUser.loginSucceed();
    expect(RkUser.shared.sqlite).toBeUndefined();
  });

  test('logout runs its steps in order and leaves a fresh empty session', async () => {
    const { opener } = slowClosingOpener();
    setSqlOpener(opener);
    await secure.set('quarn_user_key', RECORD);
    await preferences.set('report_7', '["9"]');
    const restored = await RkUser.initFromLocal();
    // Has to follow `initFromLocal`, which replaces the shared session; a step registered earlier
    // would stay with the discarded one and never run.
    messagingLoggedIn();
    await RkUser.loginSucceed();
    const closeDb = LocalDbUtil.prototype.closeDb;
    // A plain function, not an arrow, so that `this` is the helper being closed; the real
    // `closeDb` saved above still runs.
    vi.spyOn(LocalDbUtil.prototype, 'closeDb').mockImplementation(function (this: LocalDbUtil) {
      steps.push('close database');
      return closeDb.call(this);
    });
    steps.length = 0;

    RkUser.logout();
    // Checked with no await after `logout`, which proves that every step was started
    // synchronously. The file's `closed` note is absent because its close is still held.
    expect(steps).toEqual([
      'close database',
      'remove quarn_user_key',
      'remove quarn_user_key',
      'messaging logout',
      'presence close',
    ]);
    expect(RkUser._channel).toBeUndefined();
    expect(RkUser._timer).toBeUndefined();
    const fresh = RkUser.shared;
    expect(fresh).not.toBe(restored);
    expect(fresh).toMatchObject({ uid: undefined, token: undefined, userInfo: undefined, tabIndex: 0 });
    expect(fresh).toMatchObject({ sqlite: undefined, isOpenChatDetail: false, listReportUid: [] });
    expect(secure.entries.has('quarn_user_key')).toBe(false);
    // The reported list outlives the sign-out, so that the same account finds it at its next
    // sign-in.
    expect(preferences.entries.get('report_7')).toBe('["9"]');
  });

  test('a sign-in right after sign-out opens its database only once the old one is closed', async () => {
    const { opener, releaseCloses, closeAsked, holdCommit } = slowClosingOpener();
    setSqlOpener(opener);
    signIn(7);
    await RkUser.loginSucceed();
    // The close waits for this write, so the old file is asked to close only after the new session asked to open.
    const commit = holdCommit();
    const writing = RkUser.shared.sqlite?.insertChatMsg(chatRow(7, 9, 1000));
    RkUser.logout();

    signIn(8);
    const opening = RkUser.loginSucceed();
    commit();
    await writing;
    await closeAsked;
    // The new session has already asked for its database, yet no open of `Saffrel_8.db` is listed:
    // it waits for the old close. There is no presence step, as `signIn` opens no socket.
    expect(steps).toEqual(['open Saffrel_7.db', 'remove quarn_user_key', 'remove quarn_user_key', 'messaging logout']);
    releaseCloses();
    await opening;
    expect(steps.slice(4)).toEqual(['closed Saffrel_7.db', 'open Saffrel_8.db']);
    expect(RkUser.shared.sqlite?.uid).toBe(8);
  });

  test('release stops what logout stops but keeps the stored session, and resolves once the database is closed', async () => {
    const { opener, releaseCloses, closeAsked } = slowClosingOpener();
    setSqlOpener(opener);
    await secure.set('quarn_user_key', RECORD);
    await RkUser.initFromLocal();
    messagingLoggedIn();
    await RkUser.loginSucceed();
    steps.length = 0;

    let released = false;
    const releasing = RkUser.release().then(() => (released = true));
    // No removal is listed, which is the difference from `logout`; the shared session is already
    // an empty one although the database is still closing.
    expect(steps).toEqual(['messaging logout', 'presence close']);
    expect(RkUser.shared.uid).toBeUndefined();
    await closeAsked;
    expect(released).toBe(false);
    releaseCloses();
    await releasing;
    expect(steps.at(-1)).toBe('closed Saffrel_7.db');
    expect(secure.entries.get('quarn_user_key')).toBe(RECORD);
    expect((await RkUser.initFromLocal())?.uid).toBe(7);
  });

  test('a record left in the plain preferences by a failed move is gone after sign-out', async () => {
    await preferences.set('quarn_user_key', RECORD);
    secure.failWrites = true;
    await RkUser.initFromLocal();
    RkUser.logout();
    // The removals are not awaited by `logout`, so the test polls until the one in the preferences
    // is done.
    await vi.waitFor(() => expect(preferences.entries.has('quarn_user_key')).toBe(false));
    secure.failWrites = false;
    expect(await RkUser.initFromLocal()).toBeUndefined();
  });

  test('sign-out and sign-in again with the same account loads the reported list again', async () => {
    await preferences.set('report_7', '["9"]');
    signIn(7);
    await RkUser.loginSucceed();
    RkUser.logout();
    expect(RkUser.shared.listReportUid).toEqual([]);
    signIn(7);
    await RkUser.loginSucceed();
    expect(RkUser.shared.listReportUid).toEqual(['9']);
  });

  test('a messaging log-in logs out with its session, whichever screen logged in', async () => {
    // Set by hand, without `signIn`, because that would register the messaging step itself; here
    // the step can only come from the client's own log-in.
    Object.assign(RkUser.shared, { uid: 7, token: 'tok-7', userInfo: new User({ id: 7 }) });
    // A function rather than a session object, because sign-out replaces `RkUser.shared` and the
    // client must look up the current one.
    IMClient.instance.useSession(() => RkUser.shared);
    await IMClient.instance.createClient();
    await IMClient.instance.login('7', 'rtm-7');
    RkUser.logout();
    expect(steps).toContain('messaging logout');
    steps.length = 0;
    // This ends the fresh session, which has no registered steps; the steps of the first one have
    // run and been cleared.
    RkUser.logout();
    expect(steps).not.toContain('messaging logout');
  });

  test('a step registered with a session that has signed out already runs at once', () => {
    const ended = RkUser.shared;
    RkUser.logout();
    steps.length = 0;
    // This is the case of a log-in that completes after sign-out: stored for later, its step would
    // never run and messaging would stay logged in.
    ended.onSignOut('messaging', () => IMClient.instance.logout());
    expect(steps).toEqual(['messaging logout']);
  });

  test('a failing step of sign-out leaves the others to run', async () => {
    // Throws synchronously instead of rejecting. If that escaped the loop over the steps, the
    // socket would stay open and the beat timer would go on running.
    messagingLogout.mockImplementationOnce(() => {
      throw new Error('not logged in');
    });
    signIn(7);
    await RkUser.startOnLineWebSocket();
    RkUser.logout();
    expect(sockets[0]?.closed).toBe(true);
    expect(RkUser._timer).toBeUndefined();
  });
});
