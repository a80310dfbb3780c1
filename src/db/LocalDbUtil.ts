import type { GroupOutcome, RunResult, SqlDriver, SqlOpener, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/SqlDriver';
import { GroupCommit } from './GroupCommit';
import { openDatabase, type DatabaseSchema } from '../platform/sqlite/openDatabase';
import { openSqlDriver } from '../platform/sqlite/sqlOpener';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { ChatMsgDbBean } from './ChatMsgDbBean';
import { isUserId, userIdOf, type UserId } from '../model/userId';
import { intColumn, textColumn } from './rowColumns';
import { VideoHistoryDbBean } from './VideoHistoryDbBean';

const CREATE_CHAT_MESSAGE =
  'create table chat_message (' +
  'id integer primary key autoincrement, ' +
  'message_id text, ' +
  'app_id text, ' +
  'channel_id text not null, ' +
  'sender_id text not null, ' +
  'receiver_id text not null, ' +
  'media_url text, ' +
  'audio_duration real, ' +
  'file_path text, ' +
  'sender_name text, ' +
  'receiver_name text, ' +
  'message_content text, ' +
  'time_stamp integer not null, ' +
  'message_type integer not null, ' +
  'gift_content text, ' +
  'is_read integer, ' +
  'un_read_number integer, ' +
  'message_status integer)';

const CREATE_VIDEO_HISTORY =
  'create table video_history (' +
  'id integer primary key autoincrement, ' +
  'channel_id text not null, ' +
  'sender_id text not null, ' +
  'receiver_id text not null, ' +
  'sender_name text not null, ' +
  'receiver_name text not null, ' +
  'avatar_url text, ' +
  'time_stamp integer not null, ' +
  'is_call_suc integer not null)';

// A conversation's rows by channel, in id order: its newest row (the unread count) without a scan.
const CREATE_CHANNEL_INDEX = 'create index if not exists chat_message_channel_id on chat_message (channel_id)';

/*
 * The relay's delivery ids of the messages received, each written with its row: a message
 * delivered again (its row was committed, the relay was not told) is known and not stored twice.
 */
const CREATE_RECEIVED_DELIVERY = 'create table if not exists received_delivery (delivery_id text primary key)';

/** Own messages not yet taken by the relay: the peer message to send again, by its row. */
const CREATE_OUTBOX =
  'create table if not exists outbox (row_id integer primary key, send_key text not null, peer_id text not null, text text not null)';

async function createDeliveryTables(db: SqlDriver): Promise<void> {
  await db.exec(CREATE_RECEIVED_DELIVERY);
  await db.exec(CREATE_OUTBOX);
}

/** The chat message table as a new database gets it, with its index. */
export const CHAT_MESSAGE_SCHEMA = [CREATE_CHAT_MESSAGE, CREATE_CHANNEL_INDEX] as const;

const SCHEMA: DatabaseSchema = {
  version: 3,
  async onCreate(db) {
    await db.exec(CREATE_CHAT_MESSAGE);
    await db.exec(CREATE_VIDEO_HISTORY);
    await db.exec(CREATE_CHANNEL_INDEX);
    await createDeliveryTables(db);
  },
  upgrades: {
    1: (db) => db.exec(CREATE_CHANNEL_INDEX),
    2: createDeliveryTables,
  },
};

// Equal time stamps fall back to the newer row first, so the list order never changes between reads.
const SELECT_CONVERSATIONS =
  'select max(id) id, * from chat_message group by channel_id order by time_stamp DESC, id DESC limit 100';
const SELECT_CONVERSATION_NEWEST = 'select * from chat_message where channel_id = ? order by id DESC limit 1';
const SELECT_CHAT_MESSAGES = 'select * from chat_message where id > ? and channel_id = ? order by id DESC limit 20';
const DELETE_CONVERSATION = 'delete from chat_message where sender_id = ? or receiver_id = ?';
const DELETE_CONVERSATION_OUTBOX =
  'delete from outbox where row_id in (select id from chat_message where sender_id = ? or receiver_id = ?)';
const SELECT_VIDEO_HISTORY = 'select * from video_history where id > ? order by id DESC limit 20';

// A received row with a delivery id is written only when the id is new, and the id with it.
const NOT_RECEIVED_BEFORE = 'not exists (select 1 from received_delivery where delivery_id = ?)';
const REMEMBER_DELIVERY = 'insert or ignore into received_delivery (delivery_id) values (?)';

// An own row's peer message is written right after the row, and kept until the relay has it.
const INSERT_OUTBOX = 'insert into outbox (row_id, send_key, peer_id, text) values (last_insert_rowid(), ?, ?, ?)';
const SET_STATUS = 'update chat_message set message_status = ? where id = ?';
const DELETE_OUTBOX = 'delete from outbox where row_id = ?';
const SELECT_OUTBOX =
  'select o.row_id, o.send_key, o.peer_id, o.text from outbox o join chat_message m on m.id = o.row_id where m.message_status = ? order by o.row_id';
const SELECT_OUTBOX_ROW = 'select row_id, send_key, peer_id, text from outbox where row_id = ?';

/*
 * The count of a received row follows the newest row of its conversation, read in the same
 * transaction. Received rows are new rows queued one after another, so they are the newest
 * ones: a single read after them hands back every count, where a RETURNING clause would cost
 * about as much again as each insert.
 */
const NEWEST_COUNTS = 'select id, un_read_number from chat_message order by id DESC limit ?';
const NEXT_UNREAD_COUNT =
  'coalesce((select un_read_number from chat_message where channel_id = ? order by id DESC limit 1), 0) + 1';

const noop = (): void => undefined;

/** A received row and whether it counts as unread (its conversation's screen is not open). */
export interface ReceivedRow {
  bean: ChatMsgDbBean;
  counted: boolean;
  /** The relay's id for the message, when it gave one. */
  deliveryId?: string;
}

/** A received row stored now, known from before under its delivery id, or not stored. */
export type ReceivedOutcome =
  | { status: 'stored'; row: ChatMsgDbBean }
  | { status: 'known' }
  | { status: 'failed'; reason: Error };

/** An own message waiting for the relay: its row and the peer message that carries it. */
export interface OutgoingMessage {
  rowId: number;
  /** Unique among this user's messages; sent with the message, so that a repeat is known. */
  key: string;
  peerId: string;
  text: string;
}

/** The computed columns' own values follow the bound columns'. */
type InsertStatement = (columns: Record<string, SqlValue>, computedParams?: readonly SqlValue[]) => SqlStatement;

/**
 * Inserts (or replaces) rows of a table: the columns bound, except those computed by their SQL
 * instead. With a `guard`, a plain insert that writes nothing unless the guard holds. Table and
 * column names are this file's own constants; every value is bound (the guard's after the
 * computed ones'). The text is made once per list of columns, as a burst makes the same
 * statement again and again.
 */
function insertInto(table: string, computed: Record<string, string> = {}, guard?: string): InsertStatement {
  const made = new Map<string, { sql: string; bound: string[] }>();
  const make = (names: string[]) => {
    const bound = names.filter((name) => !(name in computed));
    const values = [...bound.map(() => '?'), ...Object.values(computed)].join(', ');
    const columns = [...bound, ...Object.keys(computed)].join(', ');
    const sql = guard
      ? `insert into ${table} (${columns}) select ${values} where ${guard}`
      : `insert or replace into ${table} (${columns}) values (${values})`;
    return { sql, bound };
  };
  return (columns, computedParams = []) => {
    const names = Object.keys(columns);
    const key = names.join();
    let statement = made.get(key);
    if (!statement) {
      statement = make(names);
      made.set(key, statement);
    }
    const params = statement.bound.length === names.length ? Object.values(columns) : statement.bound.map((name) => columns[name]);
    params.push(...computedParams);
    return { op: 'run', sql: statement.sql, params };
  };
}

const insertChatMessage = insertInto('chat_message');
const COUNTED = { un_read_number: NEXT_UNREAD_COUNT };
const insertCountedChatMessage = insertInto('chat_message', COUNTED);
const insertNewChatMessage = insertInto('chat_message', {}, NOT_RECEIVED_BEFORE);
const insertNewCountedChatMessage = insertInto('chat_message', COUNTED, NOT_RECEIVED_BEFORE);
const insertVideoHistory = insertInto('video_history');

function rowIdOf(results: (RunResult | SqlRow[])[]): number {
  return (results[0] as RunResult).lastInsertRowId;
}

function receivedInsert({ bean, counted, deliveryId }: ReceivedRow): SqlStatement[] {
  const columns = bean.toMap();
  const countParams = counted ? [bean.channel_id] : [];
  if (deliveryId === undefined) return [(counted ? insertCountedChatMessage : insertChatMessage)(columns, countParams)];
  const insert = counted ? insertNewCountedChatMessage : insertNewChatMessage;
  return [insert(columns, [...countParams, deliveryId]), { op: 'run', sql: REMEMBER_DELIVERY, params: [deliveryId] }];
}

/** The counts of the newest rows by id, as read by `NEWEST_COUNTS`. */
function countsById(outcome: GroupOutcome | undefined): Map<number, number | null> {
  const rows = outcome?.ok ? (outcome.results[0] as SqlRow[]) : [];
  return new Map(rows.map((row) => [intColumn(row, 'id') ?? 0, intColumn(row, 'un_read_number')]));
}

function storedReceived(
  { bean, counted }: ReceivedRow,
  outcome: GroupOutcome,
  counts: Map<number, number | null>,
): ReceivedOutcome {
  if (!outcome.ok) return { status: 'failed', reason: new Error(outcome.error) };
  if (changesOf(outcome.results) === 0) return { status: 'known' };
  const id = rowIdOf(outcome.results);
  const count = counts.get(id);
  if (counted && count === undefined) {
    return { status: 'failed', reason: new Error(`row ${id} was stored, but its count was not read`) };
  }
  bean.id = id;
  if (counted) bean.un_read_number = count ?? null;
  return { status: 'stored', row: bean };
}

function outgoingOf(row: SqlRow): OutgoingMessage {
  return {
    rowId: intColumn(row, 'row_id') ?? 0,
    key: textColumn(row, 'send_key') ?? '',
    peerId: textColumn(row, 'peer_id') ?? '',
    text: textColumn(row, 'text') ?? '',
  };
}

function changesOf(results: (RunResult | SqlRow[])[]): number {
  return (results[0] as RunResult).changes;
}

function decodeRows<T>(rows: SqlRow[], decode: (row: SqlRow) => T): T[] | null {
  return rows.length === 0 ? null : rows.map(decode);
}

/** The signed-in user's local database of chat messages and call records. */
export class LocalDbUtil {
  /** Every close that has been started, so that no open runs before an earlier close is done. */
  private static _closes: Promise<void> = Promise.resolve();

  /** The open file; null before the first open and after `closeDb`. */
  database: SqlDriver | null = null;
  /** The user id for which the file was last opened. */
  uid: UserId | null = null;
  /** Opens and closes of this instance, one after another; operations wait for them. */
  private _lifecycle: Promise<void> = Promise.resolve();
  /** Opens and closes issued and not yet finished. */
  private _lifecycleSteps = 0;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(private readonly opener: SqlOpener = openSqlDriver) {}

  /** Whether the file is open now; false before the first open, after a close, and once its connection is gone (its worker failed). */
  get isOpen(): boolean {
    return this.database?.isOpen ?? false;
  }

  static fileName(uid: UserId): string {
    return `Saffrel_${uid}.db`;
  }

  /** Opens (creating on first use) the file of that user; a file already open for that user is kept. */
  openDb(uid: UserId | null | undefined): Promise<void> {
    const earlierCloses = LocalDbUtil._closes;
    return this._serialize(() => this._open(uid, earlierCloses));
  }

  /** Closes the file; completes when it is closed. Operations issued after this fail until the next open. */
  closeDb(): Promise<void> {
    return LocalDbUtil._trackClose(this._serialize(() => this._closeHandle()));
  }

  insertChatMsg(bean: ChatMsgDbBean): Promise<number> {
    return this._write([insertChatMessage(bean.toMap())], rowIdOf);
  }

  /**
   * Stores received rows, in their order. A counted row's unread count is that of its
   * conversation's newest row plus one (a missing row or count being 0), read when the row is
   * written, so rows written together still count one after another. The rows are new ones
   * (their beans have no id yet). A row whose delivery id is known already is not stored again
   * and counts nothing. Each row stands alone: its outcome is its row, id and count set, once
   * committed, or known, or why it was not stored.
   */
  insertReceivedChatMsgs(rows: readonly ReceivedRow[]): Promise<ReceivedOutcome[]> {
    return this._use(async (db) => {
      const groups = rows.map(receivedInsert);
      groups.push([{ op: 'all', sql: NEWEST_COUNTS, params: [rows.length] }]);
      const outcomes = await LocalDbUtil._groupCommitOf(db).writeAll(groups);
      const counts = countsById(outcomes.pop());
      return outcomes.map((outcome, index) => storedReceived(rows[index], outcome, counts));
    });
  }

  /** Rewrites the row of the bean's id. A bean read back carries no "app_id", so the stored one is kept. */
  updateChatMsg(bean: ChatMsgDbBean): Promise<number> {
    const columns = bean.toMap();
    delete columns.id;
    if (columns.app_id === null) delete columns.app_id;
    const names = Object.keys(columns);
    const sql = `update chat_message set ${names.map((name) => `${name} = ?`).join(', ')} where id = ?`;
    return this._write([{ op: 'run', sql, params: [...Object.values(columns), bean.id] }], changesOf);
  }

  /** The newest row of each conversation (with its unread count), newest first, at most 100. */
  getConversation(): Promise<ChatMsgDbBean[] | null> {
    return this._read(async (db) => decodeRows(await db.all(SELECT_CONVERSATIONS), ChatMsgDbBean.fromMap));
  }

  getConversationForId(channelId: string): Promise<ChatMsgDbBean | null> {
    return this._read(async (db) => {
      const rows = await db.all(SELECT_CONVERSATION_NEWEST, [channelId]);
      QuarnLogUtil.logLazily(() => `[log] getConversationForId map = ${JSON.stringify(rows)}`);
      return rows.length === 0 ? null : ChatMsgDbBean.fromMap(rows[0]);
    });
  }

  /** The newest 20 messages of a conversation, newest first. */
  getChatMsg(channelId: string): Promise<ChatMsgDbBean[] | null> {
    return this._read(async (db) =>
      decodeRows(await db.all(SELECT_CHAT_MESSAGES, [0, channelId]), ChatMsgDbBean.fromMap),
    );
  }

  /** Stores an own row with the peer message that carries it, which waits for the relay. */
  insertOutgoingChatMsg(bean: ChatMsgDbBean, outgoing: Omit<OutgoingMessage, 'rowId'>): Promise<number> {
    const waiting: SqlStatement = { op: 'run', sql: INSERT_OUTBOX, params: [outgoing.key, outgoing.peerId, outgoing.text] };
    return this._write([insertChatMessage(bean.toMap()), waiting], rowIdOf);
  }

  /** Sets an own row's send state; once sent, its peer message is no longer kept. */
  setMessageStatus(rowId: number, status: number, sent: boolean): Promise<void> {
    const update: SqlStatement = { op: 'run', sql: SET_STATUS, params: [status, rowId] };
    const group = sent ? [update, { op: 'run' as const, sql: DELETE_OUTBOX, params: [rowId] }] : [update];
    return this._write(group, () => undefined);
  }

  /** The own messages in that send state with their peer messages, oldest first. */
  getOutgoingChatMsgs(status: number): Promise<OutgoingMessage[]> {
    return this._read(async (db) => (await db.all(SELECT_OUTBOX, [status])).map(outgoingOf));
  }

  /** The peer message of an own row, while it is kept. */
  getOutgoingChatMsg(rowId: number): Promise<OutgoingMessage | null> {
    return this._read(async (db) => {
      const [row] = await db.all(SELECT_OUTBOX_ROW, [rowId]);
      return row ? outgoingOf(row) : null;
    });
  }

  /**
   * Removes every message that user sent or received, and what of it waited to be sent; call
   * records stay. The owner's own id is refused, as is anything but a user id: every row of the
   * file is the owner's, so such an id would take all of them.
   */
  deleteConversationForId(userId: string): Promise<number> {
    if (userIdOf(userId) === undefined || userId === String(this.uid)) {
      return Promise.reject(new Error(`no conversation of ${JSON.stringify(userId)} to delete`));
    }
    const outbox: SqlStatement = { op: 'run', sql: DELETE_CONVERSATION_OUTBOX, params: [userId, userId] };
    return this._write([outbox, { op: 'run', sql: DELETE_CONVERSATION, params: [userId, userId] }], (results) => changesOf(results.slice(1)));
  }

  /** A record whose nickname is unknown is still kept, with an empty name. */
  insertVideoHistory(bean: VideoHistoryDbBean): Promise<number> {
    const columns = bean.toMap();
    columns.sender_name ??= '';
    columns.receiver_name ??= '';
    return this._write([insertVideoHistory(columns)], rowIdOf);
  }

  /** The newest 20 call records, newest first. */
  getVideoHistory(): Promise<VideoHistoryDbBean[] | null> {
    return this._read(async (db) => decodeRows(await db.all(SELECT_VIDEO_HISTORY, [0]), VideoHistoryDbBean.fromMap));
  }

  private static _trackClose(closing: Promise<void>): Promise<void> {
    LocalDbUtil._closes = Promise.all([LocalDbUtil._closes, closing.catch(noop)]).then(noop);
    return closing;
  }

  private _serialize(step: () => Promise<void>): Promise<void> {
    this._lifecycleSteps += 1;
    const run = this._lifecycle.then(step).finally(() => {
      this._lifecycleSteps -= 1;
    });
    this._lifecycle = run.catch(noop);
    return run;
  }

  private async _open(uid: UserId | null | undefined, earlierCloses: Promise<void>): Promise<void> {
    if (this.database?.isOpen && (uid == null || uid === this.uid)) return;
    if (uid == null || !isUserId(uid)) {
      throw new Error(`no local database without a user id (got ${String(uid)})`);
    }
    const ownClose = this.database ? LocalDbUtil._trackClose(this._closeHandle()) : Promise.resolve();
    this.uid = uid;
    await Promise.all([earlierCloses, ownClose.catch(noop)]);
    this.database = await openDatabase(LocalDbUtil.fileName(uid), SCHEMA, this.opener);
  }

  /** Statements already issued still run before the file closes. */
  private async _closeHandle(): Promise<void> {
    const db = this.database;
    if (!db?.isOpen) return;
    this.database = null;
    await Promise.allSettled(this._inFlight);
    await db.close();
  }

  /** Writes go through the file's group commit: a burst of them shares one transaction. */
  private _write<T>(group: readonly SqlStatement[], result: (results: (RunResult | SqlRow[])[]) => T): Promise<T> {
    return this._use((db) => LocalDbUtil._groupCommitOf(db).write(group).then(result));
  }

  /** A read sees every write issued before it, as if each had been committed on its own. */
  private _read<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this._use((db) => LocalDbUtil._groupCommitOf(db).read(() => work(db)));
  }

  private static readonly _groupCommits = new WeakMap<SqlDriver, GroupCommit>();

  private static _groupCommitOf(db: SqlDriver): GroupCommit {
    let commits = LocalDbUtil._groupCommits.get(db);
    if (!commits) {
      commits = new GroupCommit(db);
      LocalDbUtil._groupCommits.set(db, commits);
    }
    return commits;
  }

  /**
   * Runs work on the open file once any open or close under way has finished; with none under
   * way it starts at once (a lookup is a few microseconds, a wait for nothing a good part of it).
   */
  private _use<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    if (this._lifecycleSteps > 0) return this._lifecycle.then(() => this._useOpen(work));
    return this._useOpen(work);
  }

  private _useOpen<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    if (!this.database) return Promise.reject(new Error('the local database is not open'));
    const running = work(this.database);
    this._inFlight.add(running);
    const settled = () => this._inFlight.delete(running);
    running.then(settled, settled);
    return running;
  }
}
