import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll } from 'vitest';
import { LocalDbUtil } from '../src/db/LocalDbUtil';
import { createMemorySqlOpener } from '../src/testing/MemorySqlDriver';
import { chatRow } from '../src/testing/testRows';
import { benchRow } from './benchRow';

/* The app's database in Node, on the WebAssembly SQLite in memory. */

const ROWS = 2000;
const LOOKUP_ROWS = 50_000;
const NEWEST_OF_CHANNEL = 'select * from chat_message where channel_id = ? order by id DESC limit 1';

const sqlite3 = await sqlite3InitModule();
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
  const batch = rows();
  const start = performance.now();
  await Promise.all(batch.map((row) => db.insertChatMsg(row)));
  const rate = (ROWS * 1000) / (performance.now() - start);
  await db.closeDb();
  return rate;
}

/** Rows a second through one prepared statement of the bare engine, in one transaction. */
function rawInserts(): number {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const batch = rows();
  const columns = batch[0].toMap();
  db.exec(`create table chat_message (id integer primary key autoincrement, ${Object.keys(columns).join(', ')})`);
  const names = Object.keys(columns);
  const start = performance.now();
  const insert = db.prepare(`insert into chat_message (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`);
  db.exec('BEGIN');
  for (const row of batch) insert.bind(Object.values(row.toMap())).stepReset();
  db.exec('COMMIT');
  insert.finalize();
  const rate = (ROWS * 1000) / (performance.now() - start);
  db.close();
  return rate;
}

benchRow(`LocalDbUtil: ${ROWS} chat rows stored one at a time in Node vs raw prepared inserts`, {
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

benchRow(`unread lookup of a conversation (getConversationForId) at ${LOOKUP_ROWS} rows vs the bare indexed query`, {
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
