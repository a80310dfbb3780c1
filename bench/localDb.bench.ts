import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll } from 'vitest';
import { CHAT_MESSAGE_SCHEMA, LocalDbUtil } from '../src/db/LocalDbUtil';
import { WasmConnection } from '../src/platform/sqlite/WasmConnection';
import { createMemorySqlOpener } from '../src/testing/MemorySqlDriver';
import { chatRow } from '../src/testing/testRows';
import { benchRow } from './benchRow';
import { bareChatInsert } from './chatRowInsert';

/* The app's database in Node, on the WebAssembly SQLite in memory. */

const ROWS = 2000;
const LOOKUP_ROWS = 50_000;
const NEWEST_OF_CHANNEL = 'select * from chat_message where channel_id = ? order by id DESC limit 1';

/**
 * Loaded at the top level so that rawInserts can stay synchronous and the loading time falls
 * outside its clock.
 */
const sqlite3 = await sqlite3InitModule();
/**
 * Goes up with each freshDb call, so no two databases here are opened for the same uid.
 */
let nextUid = 1;

async function freshDb(): Promise<LocalDbUtil> {
  const db = new LocalDbUtil(createMemorySqlOpener());
  await db.openDb(nextUid++);
  return db;
}

const rows = () => Array.from({ length: ROWS }, (_, index) => chatRow(7, 9, 1_700_000_000_000 + index));

/** Rows a second through LocalDbUtil: each by its own call, all issued at once. */
async function appInserts(): Promise<number> {
  const db = await freshDb();
  const beans = rows();
  const start = performance.now();
  await Promise.all(beans.map((row) => db.insertChatMsg(row)));
  const rate = (ROWS * 1000) / (performance.now() - start);
  await db.closeDb();
  return rate;
}

/** Rows a second through one prepared statement in one transaction, on the C functions the app's connection binds through. */
function rawInserts(): number {
  const db = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  for (const sql of CHAT_MESSAGE_SCHEMA) db.exec(sql);
  const inserts = rows().map(bareChatInsert);
  const start = performance.now();
  db.exec('BEGIN');
  for (const insert of inserts) db.run(insert.sql, insert.params);
  db.exec('COMMIT');
  const rate = (ROWS * 1000) / (performance.now() - start);
  db.close();
  return rate;
}

benchRow(`LocalDbUtil in Node: ${ROWS} chat rows, each by its own call, issued at once vs one prepared insert in one transaction on the same C functions`, {
  unit: 'rows/s',
  better: 'higher',
  goal: 0.5,
  project: appInserts,
  baseline: rawInserts,
});

let lookupDb: LocalDbUtil;

beforeAll(async () => {
  lookupDb = await freshDb();
  // 500 conversations of 100 rows each, filled by the engine itself.
  await lookupDb.database?.exec(
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${LOOKUP_ROWS}) ` +
      'insert into chat_message (channel_id, sender_id, receiver_id, time_stamp, message_type, message_content, un_read_number) ' +
      "select '9' || (i % 500), '9', '7', 1700000000000 + i, 1, 'message ' || i, i % 7 from n",
  );
});

const LOOKUPS = 5000;

/** Microseconds a lookup takes, over awaited lookups of each of the 500 conversations in turn. */
async function perLookupMicros(lookup: (channelId: string) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let call = 0; call < LOOKUPS; call++) await lookup(`9${call % 500}`);
  return ((performance.now() - start) * 1000) / LOOKUPS;
}

benchRow(`unread lookup of a conversation (getConversationForId) at ${LOOKUP_ROWS} rows vs the bare indexed query on the same connection`, {
  unit: 'µs',
  better: 'lower',
  goal: 1.5,
  project: () => perLookupMicros((channelId) => lookupDb.getConversationForId(channelId)),
  baseline: () => {
    const db = lookupDb.database;
    if (!db) throw new Error('not open');
    return perLookupMicros((channelId) => db.all(NEWEST_OF_CHANNEL, [channelId]));
  },
});
