/*
 * Drives LocalDbUtil on in-memory SQLite files and pins down what its callers rely on: one file
 * per user id, upgrades in place, commits shared between writes, and the contents and order of its
 * queries. Most tests open a fresh file through `openFor`, write rows built by `chatRow` or
 * `callRecord`, and compare what the queries give back. Where timing or the statements sent
 * matter, the opener is wrapped by `watched`, which records the traffic and can hold a commit or a
 * close until the test releases it. Those records run on across every file opened through the same
 * wrapper. The last tests exercise ChatMsgDbBean and the call record without a database.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import type { SqlDriver, SqlOpener } from '../platform/sqlite/SqlDriver';
import { ChatMsgDbBean } from './ChatMsgDbBean';
import { LocalDbUtil } from './LocalDbUtil';
import { deferred } from '../testing/deferred';
import { callRecord, chatRow } from '../testing/testRows';

/**
 * Wraps an opener to see which files are opened and which statements reach them; each batch
 * waits for `beforeBatch`, so that a test can hold a commit under way.
 */
function watched(
  open: SqlOpener = createMemorySqlOpener(),
  beforeClose: () => Promise<void> = async () => {},
  beforeBatch: () => Promise<void> = async () => {},
) {
  const opened: string[] = [];
  const statements: string[] = [];
  const batches: number[] = [];
  const drivers: SqlDriver[] = [];
  const opener: SqlOpener = async (fileName) => {
    opened.push(fileName);
    const db = await open(fileName);
    const driver: SqlDriver = {
      // A getter, so that `isOpen` follows the wrapped driver; a value copied here would still say
      // true after the close.
      get isOpen() {
        return db.isOpen;
      },
      // The statement is noted before it is passed on, so one that fails is recorded as well.
      exec: (sql) => (statements.push(sql), db.exec(sql)),
      run: (sql, params) => (statements.push(sql), db.run(sql, params)),
      all: (sql, params) => (statements.push(sql), db.all(sql, params)),
      batch: async (groups) => {
        // The size is noted before `beforeBatch` is awaited, so a commit held by a test already
        // counts. Each entry is the number of groups in that commit, not the number of statements.
        batches.push(groups.length);
        statements.push(...groups.flat().map((statement) => statement.sql));
        await beforeBatch();
        return db.batch(groups);
      },
      close: async () => {
        // While this wait lasts, the underlying file is still open.
        await beforeClose();
        await db.close();
      },
    };
    drivers.push(driver);
    return driver;
  };
  // Filters the statements at the time of the call, so it covers every open made through this
  // wrapper so far.
  const ddl = () => statements.filter((sql) => /^\s*create\b/i.test(sql));
  return { opener, opened, statements, batches, drivers, ddl };
}

/**
 * By default each call gets its own set of files and so starts empty. To find earlier rows again,
 * a test has to pass the same opener twice.
 */
async function openFor(uid: number, opener: SqlOpener = createMemorySqlOpener()): Promise<LocalDbUtil> {
  const db = new LocalDbUtil(opener);
  await db.openDb(uid);
  return db;
}

/** The tables as the first version of the app created them, with no index. */
const FIRST_VERSION_SCHEMA = [
  'create table chat_message (id integer primary key autoincrement, message_id text, app_id text, ' +
    'channel_id text not null, sender_id text not null, receiver_id text not null, media_url text, ' +
    'audio_duration real, file_path text, sender_name text, receiver_name text, message_content text, ' +
    'time_stamp integer not null, message_type integer not null, gift_content text, is_read integer, ' +
    'un_read_number integer, message_status integer)',
  'create table video_history (id integer primary key autoincrement, channel_id text not null, ' +
    'sender_id text not null, receiver_id text not null, sender_name text not null, ' +
    'receiver_name text not null, avatar_url text, time_stamp integer not null, is_call_suc integer not null)',
  'PRAGMA user_version = 1',
];

const GIFT_TEXT = '{"id":3,"name":"Rose","mid_pic":"rose.png","dynamic":{"effect_img":"e.webp","stay_time":2}}';

describe('opening and closing', () => {
  test('a new file gets both tables and the channel index in one transaction; reopening it runs no DDL', async () => {
    const files = watched();
    const db = await openFor(7, files.opener);
    expect(files.opened).toEqual(['Saffrel_7.db']);
    // Cutting at the first " (" drops the column list and leaves the kind and name of what is
    // created.
    expect(files.ddl().map((sql) => sql.split(' (')[0])).toEqual([
      'create table chat_message',
      'create table video_history',
      'create index if not exists chat_message_channel_id on chat_message',
      'create table if not exists received_delivery',
      'create table if not exists outbox',
    ]);
    expect(files.statements).toContain('BEGIN IMMEDIATE');
    expect(files.statements).toContain('COMMIT');
    await db.insertChatMsg(chatRow(7, 9, 1000));
    await db.closeDb();

    const again = await openFor(7, files.opener);
    // Still the five statements of the first open: the list was not cleared, so any DDL run by the
    // second open would raise the count.
    expect(files.ddl()).toHaveLength(5);
    expect(await again.getChatMsg('79')).toHaveLength(1);
  });

  const SECOND_VERSION_SCHEMA = [
    ...FIRST_VERSION_SCHEMA.slice(0, 2),
    'create index chat_message_channel_id on chat_message (channel_id)',
    'PRAGMA user_version = 2',
  ];
  test.each([
    ['first', FIRST_VERSION_SCHEMA],
    ['second', SECOND_VERSION_SCHEMA],
  ])('a file of the %s version keeps all its rows and is brought up to date in place', async (_version, schema) => {
    const memory = createMemorySqlOpener();
    const old = await memory('Saffrel_7.db');
    for (const sql of schema) await old.exec(sql);
    // The unread count of 3 is the starting point for the received row at the end of this test.
    await old.run(
      'insert into chat_message (channel_id, sender_id, receiver_id, time_stamp, message_type, un_read_number) values (?, ?, ?, ?, ?, ?)',
      ['79', '9', '7', 1000, 1, 3],
    );
    await old.run(
      'insert into video_history (channel_id, sender_id, receiver_id, sender_name, receiver_name, time_stamp, is_call_suc) values (?, ?, ?, ?, ?, ?, ?)',
      ['chat_room_9_7', '9', '7', 'Ann', 'Me', 2000, 1],
    );
    // A file of this opener cannot be open twice at once, so the connection that built the old
    // schema must be closed before LocalDbUtil opens the same name.
    await old.close();

    const db = await openFor(7, memory);
    expect((await db.getConversationForId('79'))?.un_read_number).toBe(3);
    expect((await db.getVideoHistory())?.map((row) => row.sender_name)).toEqual(['Ann']);
    expect(await db.database?.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The plan names the index only if SQLite would use it for this lookup. The first-version file
    // came without one, so there the upgrade must have added it.
    const plan = await db.database?.all('explain query plan ' + 'select * from chat_message where channel_id = ? order by id DESC limit 1', ['79']);
    expect(JSON.stringify(plan)).toContain('chat_message_channel_id');
    // The new row takes id 2 after the old row 1 and counts on from the old row's unread count: 3
    // + 1 = 4.
    const [received] = await db.insertReceivedChatMsgs([{ bean: chatRow(9, 7, 3000), counted: true, deliveryId: '9:a' }]);
    expect(received).toMatchObject({ status: 'stored', row: { id: 2, un_read_number: 4 } });
  });

  test('the same uid keeps its file; another uid closes it and opens its own', async () => {
    const files = watched();
    const db = await openFor(7, files.opener);
    await db.openDb(7);
    // With a file already open, an absent uid is accepted and the current file stays; the next
    // test covers the same call with nothing open.
    await db.openDb(null);
    expect(files.opened).toEqual(['Saffrel_7.db']);
    await db.insertChatMsg(chatRow(7, 9, 1000));

    await db.openDb(8);
    expect(files.opened).toEqual(['Saffrel_7.db', 'Saffrel_8.db']);
    expect(files.drivers[0].isOpen).toBe(false);
    expect(db.uid).toBe(8);
    expect(await db.getConversation()).toBeNull();

    // Coming back to uid 7 finds its row again: switching users closes a file but does not empty
    // it.
    await db.openDb(7);
    expect((await db.getConversation())?.map((row) => row.channel_id)).toEqual(['79']);
  });

  test('an absent uid never names a file', async () => {
    const files = watched();
    const db = new LocalDbUtil(files.opener);
    // NaN is in the list because it passes as a number in the type system, so the compiler cannot
    // keep it out.
    for (const uid of [null, undefined, Number.NaN]) {
      await expect(db.openDb(uid)).rejects.toThrow(/user id/);
    }
    expect(files.opened).toEqual([]);
    expect(db.database).toBeNull();
    // Without an open file a query rejects rather than giving null, which keeps "not open" apart
    // from "no rows".
    await expect(db.getConversation()).rejects.toThrow(/not open/);
  });

  test('operations issued while the open is under way wait for it', async () => {
    const memory = createMemorySqlOpener();
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver on the next
    // line; the empty function above only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const db = new LocalDbUtil(async (fileName) => (await gate, memory(fileName)));

    const opening = db.openDb(7);
    const inserted = db.insertChatMsg(chatRow(7, 9, 1000));
    const listed = db.getChatMsg('79');
    // Both operations were issued while the opener was still held at the gate. Had they not waited
    // for it, they would have been refused as not open.
    release();
    await opening;
    expect(await inserted).toBe(1);
    expect((await listed)?.map((row) => row.id)).toEqual([1]);
  });

  test('closeDb settles once the file is closed; afterwards every operation fails until the next open', async () => {
    const files = watched();
    const db = new LocalDbUtil(files.opener);
    // Closing before anything was opened must simply resolve.
    await db.closeDb();
    await db.openDb(7);
    // Deliberately not awaited: the write is still pending when the close is asked for, and it
    // must be committed rather than dropped.
    const pending = db.insertChatMsg(chatRow(7, 9, 1000));
    const closing = db.closeDb();
    expect(await pending).toBe(1);
    await closing;
    expect(files.drivers[0].isOpen).toBe(false);
    expect(db.database).toBeNull();

    // `allSettled` collects every outcome instead of stopping at the first rejection. The update
    // is given an id because without one it would have nothing to change even on an open file.
    const failures = await Promise.allSettled([
      db.insertChatMsg(chatRow(7, 9, 2000)),
      db.updateChatMsg(chatRow(7, 9, 2000, { id: 1 })),
      db.getConversation(),
      db.getConversationForId('79'),
      db.getChatMsg('79'),
      db.deleteConversationForId('9'),
      db.insertVideoHistory(callRecord(7, 9, 1000)),
      db.getVideoHistory(),
    ]);
    expect(failures.every((result) => result.status === 'rejected')).toBe(true);

    await db.openDb(7);
    expect(await db.getChatMsg('79')).toHaveLength(1);
  });

  test('sign-out then sign-in: the next session opens only after the last one closed', async () => {
    // The in-memory files, like device connections, cannot be opened twice at once.
    const closing = deferred<void>();
    const closeAsked = deferred<void>();
    // The wrapper reads this variable anew for each batch. It starts out resolved so that nothing
    // is held up during the open, and is replaced afterwards so that the insert is held.
    let commit = Promise.resolve();
    const files = watched(
      createMemorySqlOpener(),
      () => (closeAsked.resolve(), closing.promise),
      () => commit,
    );
    const first = await openFor(7, files.opener);
    const committing = deferred<void>();
    commit = committing.promise;
    const writing = first.insertChatMsg(chatRow(7, 9, 1000));
    void first.closeDb();

    // The close waits for the write, so the file is asked to close only after the next open had its turn.
    const second = new LocalDbUtil(files.opener);
    // The second session asks for the same file while the first still has an uncommitted write,
    // the order a quick sign-out and sign-in can produce.
    const opening = second.openDb(7);
    committing.resolve();
    await writing;
    await closeAsked.promise;
    // The write is committed and the close has been asked for, but `closing` still holds it. Only
    // the first open may have reached the opener by now.
    expect(files.opened).toHaveLength(1);
    closing.resolve();
    await opening;
    expect(await second.getChatMsg('79')).toHaveLength(1);
  });
});

describe('group commit', () => {
  test('writes that arrive during a commit share the next one, each settling alone and in order', async () => {
    let releaseFirst = (): void => undefined;
    const firstCommit = new Promise<void>((resolve) => (releaseFirst = resolve));
    const firstCommitUnderWay = deferred<void>();
    let batchesSeen = 0;
    // The first batch to arrive is the one held. Opening a file must therefore send no batch of
    // its own, or `openFor` would wait for a release that comes only further down.
    const files = watched(createMemorySqlOpener(), undefined, () =>
      batchesSeen++ === 0 ? (firstCommitUnderWay.resolve(), firstCommit) : Promise.resolve(),
    );
    const db = await openFor(7, files.opener);
    const creationBatches = files.batches.length;

    const first = db.insertChatMsg(chatRow(7, 9, 1000));
    // The burst must start after the first commit has reached the driver; issued earlier, its
    // writes would join that commit instead of queueing behind it.
    await firstCommitUnderWay.promise;
    const settled: string[] = [];
    // The second write breaks the NOT NULL rule on `channel_id` and must fail alone. The fourth
    // rewrites row 1, which the first insert created.
    const burst = [
      db.insertChatMsg(chatRow(7, 9, 2000)),
      db.insertChatMsg(chatRow(7, 9, 3000, { channel_id: null as unknown as string })),
      db.insertVideoHistory(callRecord(7, 9, 4000)),
      db.updateChatMsg(chatRow(7, 9, 5000, { id: 1 })),
    ].map((write, index) =>
      write.then(
        () => settled.push(`ok ${index}`),
        () => settled.push(`failed ${index}`),
      ),
    );
    releaseFirst();
    expect(await first).toBe(1);
    await Promise.all(burst);

    // One commit for the first insert, then a single one for all four queued writes; the failing
    // write is a group of that batch too.
    expect(files.batches.slice(creationBatches)).toEqual([1, 4]);
    expect(settled).toEqual(['ok 0', 'failed 1', 'ok 2', 'ok 3']);
    // Row 1 now carries the stamp 5000 but is still listed after the later row with 2000: this
    // list goes by row id, not by time stamp.
    expect((await db.getChatMsg('79'))?.map((row) => row.time_stamp)).toEqual([2000, 5000]);
    expect(await db.getVideoHistory()).toHaveLength(1);
  });

  test('writes issued together on an idle file share its first commit', async () => {
    const files = watched(createMemorySqlOpener());
    const db = await openFor(7, files.opener);
    const creationBatches = files.batches.length;

    // `map` issues all three inserts in one turn, before the commit's microtask runs. Awaiting
    // them one by one would give three commits of one write each.
    const ids = await Promise.all([1000, 2000, 3000].map((time) => db.insertChatMsg(chatRow(7, 9, time))));

    expect(ids).toEqual([1, 2, 3]);
    expect(files.batches.slice(creationBatches)).toEqual([3]);
  });

  test('reads issued while writes wait see the writes before them, share one commit with those, and wait for none after the last read', async () => {
    const firstCommit = deferred<void>();
    let batchesSeen = 0;
    const files = watched(createMemorySqlOpener(), undefined, () => (batchesSeen++ === 0 ? firstCommit.promise : Promise.resolve()));
    const db = await openFor(7, files.opener);
    const creationBatches = files.batches.length;
    const order: string[] = [];
    // Notes when a promise is fulfilled and passes its value on, so the reads can still be checked
    // afterwards.
    const noted = <T>(what: string, work: Promise<T>) => work.then((value) => (order.push(what), value));
    const stamps = (rows: ChatMsgDbBean[] | null) => rows?.map((row) => row.time_stamp);

    const first = noted('first', db.insertChatMsg(chatRow(7, 9, 1000)));
    // Gives the first write's commit the chance to start alone. Without this pause the second and
    // third writes would join it, and the batches would be 3 and 1 instead of 1, 2 and 1.
    await Promise.resolve();
    const writes = [first, noted('second', db.insertChatMsg(chatRow(7, 9, 2000)))];
    const firstRead = noted('first read', db.getChatMsg('79'));
    writes.push(noted('third', db.insertChatMsg(chatRow(7, 9, 3000))));
    const lastRead = noted('last read', db.getChatMsg('79'));
    writes.push(noted('after the reads', db.insertChatMsg(chatRow(7, 9, 4000))));
    firstCommit.resolve();

    // This read waits only for the second write, but the commit it waits for runs on to the third
    // because of the later read. Whether 3000 is visible here is left open; 2000 must be.
    expect(stamps(await firstRead)).toContain(2000);
    // An exact list, since the write of 4000 was issued after the last read and must not be
    // committed before that read has started.
    expect(stamps(await lastRead)).toEqual([3000, 2000, 1000]);
    await Promise.all(writes);
    expect(order).toEqual(['first', 'second', 'third', 'first read', 'last read', 'after the reads']);
    // The held write alone, then the second and third up to the last waiting read, then the one
    // issued after the reads.
    expect(files.batches.slice(creationBatches)).toEqual([1, 2, 1]);
  });

  test('a lone write on an idle file waits for no timer', async () => {
    const db = await openFor(7);
    // Nothing advances the fake clock, so a write that waited for a timer would never settle and
    // the test would time out.
    vi.useFakeTimers();
    try {
      expect(await db.insertChatMsg(chatRow(7, 9, 1000))).toBe(1);
    } finally {
      // Restored even when the expectation fails, so that the tests after this one do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  test('received rows written together count on from each other, per conversation', async () => {
    const db = await openFor(7);
    await db.insertChatMsg(chatRow(9, 7, 500, { un_read_number: 4 }));
    const rows = [
      chatRow(9, 7, 1000),
      chatRow(8, 7, 1100),
      chatRow(9, 7, 1200),
      chatRow(9, 7, 1300),
    ];
    // The row at index 3 is stored as not counted, as opposed to the three before it.
    const outcomes = await db.insertReceivedChatMsgs(rows.map((bean, index) => ({ bean, counted: index !== 3 })));
    // The empty bean keeps each result at its own position, so a failed row would show up as nulls
    // instead of shifting the others.
    const stored = outcomes.map((outcome) => (outcome.status === 'stored' ? outcome.row : new ChatMsgDbBean()));
    // Conversation 79 starts from the stored 4 and goes to 5 and then 6. Conversation 78 has no
    // earlier row and starts at 1. The uncounted row carries no number.
    expect(stored.map((row) => row.un_read_number)).toEqual([5, 1, 6, null]);
    expect((await db.getConversation())?.map((row) => [row.channel_id, row.un_read_number])).toEqual([
      ['79', null],
      ['78', 1],
    ]);
    expect(stored.map((row) => row.id)).toEqual([2, 3, 4, 5]);
  });

  test('a received row that fails leaves the others their stored counts, with other writes queued around them', async () => {
    const db = await openFor(7);
    // The three calls are issued without waiting for each other, so the received rows have to
    // count on from the 3 of a write that is still queued.
    const before = db.insertChatMsg(chatRow(7, 9, 900, { un_read_number: 3 }));
    const received = db.insertReceivedChatMsgs(
      [chatRow(9, 7, 1000), chatRow(9, 7, 1100, { time_stamp: null }), chatRow(9, 7, 1200)].map((bean) => ({ bean, counted: true })),
    );
    const after = db.insertChatMsg(chatRow(7, 9, 1300));
    expect(await before).toBe(1);
    const outcomes = await received;
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['stored', 'failed', 'stored']);
    const kept = outcomes.flatMap((outcome) => (outcome.status === 'stored' ? [[outcome.row.id, outcome.row.un_read_number]] : []));
    // The middle row lacks its required time stamp. It uses up neither an id nor a count: the rows
    // around it get ids 2 and 3 and go from 3 to 4 to 5.
    expect(kept).toEqual([
      [2, 4],
      [3, 5],
    ]);
    expect(await after).toBe(4);
    expect((await db.getChatMsg('79'))?.map((row) => [row.id, row.un_read_number])).toEqual([
      [4, null],
      [3, 5],
      [2, 4],
      [1, 3],
    ]);
  });
});

describe('delivery ids and the outbox', () => {
  test('a row delivered again under a known id is not stored again and counts nothing, in one batch or a later one', async () => {
    const db = await openFor(7);
    const received = (deliveryId: string, stamp: number) => ({ bean: chatRow(9, 7, stamp), counted: true, deliveryId });
    // The id 9:a occurs twice within one call, so the repeat must be recognised although neither
    // row was there when the call was made.
    const first = await db.insertReceivedChatMsgs([received('9:a', 1000), received('9:b', 1100), received('9:a', 1000)]);
    expect(first.map((outcome) => outcome.status)).toEqual(['stored', 'stored', 'known']);
    const again = await db.insertReceivedChatMsgs([received('9:b', 1100), received('9:c', 1200)]);
    expect(again.map((outcome) => outcome.status)).toEqual(['known', 'stored']);
    // Five rows were handed over under three different ids, so there are three rows and the count
    // ends at 3.
    expect((await db.getChatMsg('79'))?.map((row) => [row.time_stamp, row.un_read_number])).toEqual([
      [1200, 3],
      [1100, 2],
      [1000, 1],
    ]);
  });

  test('an own row is kept with its peer message until sent; a report removes both', async () => {
    const db = await openFor(7);
    const outgoing = (key: string) => ({ key, peerId: '9', text: `{"k":"${key}"}` });
    const [first, second] = [
      await db.insertOutgoingChatMsg(chatRow(7, 9, 1000, { message_status: 1 }), outgoing('a')),
      await db.insertOutgoingChatMsg(chatRow(7, 9, 1100, { message_status: 1 }), outgoing('b')),
    ];
    // A message to another peer, there to show that neither the status reports nor the deletion
    // for user 9 touches it.
    await db.insertOutgoingChatMsg(chatRow(7, 8, 1200, { message_status: 1 }), outgoing('c'));
    expect((await db.getOutgoingChatMsgs(1)).map((message) => [message.rowId, message.key])).toEqual([
      [first, 'a'],
      [second, 'b'],
      [3, 'c'],
    ]);
    // With `true` the kept peer message goes along with the status change; with `false` below it
    // stays and can still be fetched by row id, though it is no longer listed under status 1.
    await db.setMessageStatus(first, 2, true);
    await db.setMessageStatus(second, 3, false);
    expect((await db.getOutgoingChatMsgs(1)).map((message) => message.key)).toEqual(['c']);
    expect(await db.getOutgoingChatMsg(first)).toBeNull();
    expect(await db.getOutgoingChatMsg(second)).toEqual({ rowId: second, ...outgoing('b') });
    expect((await db.getChatMsg('79'))?.map((row) => row.message_status)).toEqual([3, 2]);
    // The result counts the two chat rows. The peer message still kept for the second one goes
    // with them.
    expect(await db.deleteConversationForId('9')).toBe(2);
    expect(await db.getOutgoingChatMsg(second)).toBeNull();
    expect((await db.getOutgoingChatMsgs(1)).map((message) => message.key)).toEqual(['c']);
  });
});

describe('queries', () => {
  // An empty result is null rather than an empty array, which is why callers in these tests write
  // `?? []` before using a list.
  test('with no rows the lists and the newest row are none', async () => {
    const db = await openFor(7);
    expect(await db.getConversation()).toBeNull();
    expect(await db.getChatMsg('79')).toBeNull();
    expect(await db.getConversationForId('79')).toBeNull();
    expect(await db.getVideoHistory()).toBeNull();
  });

  test('getChatMsg gives the 20 newest messages of one conversation, newest first', async () => {
    const db = await openFor(7);
    for (let i = 1; i <= 25; i += 1) {
      // Odd turns are sent by 7 and even ones by 9, and both directions belong to conversation 79.
      // The extra rows for another conversation have later stamps and would show up if the query
      // did not filter by channel.
      await db.insertChatMsg(chatRow(i % 2 ? 7 : 9, i % 2 ? 9 : 7, 1000 + i));
      if (i % 5 === 0) await db.insertChatMsg(chatRow(7, 11, 5000 + i));
    }
    const rows = await db.getChatMsg('79');
    expect(rows?.map((row) => row.message_content)).toEqual(
      Array.from({ length: 20 }, (_, k) => `hello at ${1025 - k}`),
    );
    expect(rows?.every((row) => row.channel_id === '79')).toBe(true);
    expect((await db.getConversationForId('79'))?.time_stamp).toBe(1025);
  });

  test('getConversation: the last stored row of each of the 100 latest conversations, with its unread count', async () => {
    const db = await openFor(1);
    // Peers 2 to 121 make 120 conversations, 20 more than the list gives. The latest 100 are
    // therefore peers 121 down to 22.
    for (let peer = 2; peer <= 121; peer += 1) {
      // An older message with a later time stamp does not stand for its conversation.
      await db.insertChatMsg(chatRow(peer, 1, 900_000 + peer));
      await db.insertChatMsg(chatRow(peer, 1, peer * 10, { un_read_number: peer % 7 }));
    }
    const list = await db.getConversation();
    expect(list).toHaveLength(100);
    expect(list?.[0].channel_id).toBe('1121');
    expect(list?.[99].channel_id).toBe('122');
    for (const row of list ?? []) {
      const peer = Number(row.sender_id);
      expect(row.time_stamp).toBe(peer * 10);
      expect(row.un_read_number).toBe(peer % 7);
      // Each peer adds two rows, so peer 2 has ids 1 and 2, peer 3 has 3 and 4, and the last row
      // of a peer is (peer - 1) * 2.
      expect(row.id).toBe((peer - 1) * 2);
    }
  });

  test('rows with equal time stamps come back newer row first', async () => {
    const db = await openFor(1);
    // Inserted in the order 4, 2, 3 with one shared time stamp, so only the row id can decide: the
    // last one in, peer 3, comes first.
    for (const peer of [4, 2, 3]) await db.insertChatMsg(chatRow(peer, 1, 5000));
    expect((await db.getConversation())?.map((row) => row.channel_id)).toEqual(['13', '12', '14']);
  });

  test('getVideoHistory gives the 20 newest call records, newest first', async () => {
    const db = await openFor(7);
    for (let i = 1; i <= 30; i += 1) await db.insertVideoHistory(callRecord(7, 100 + i, i));
    const records = await db.getVideoHistory();
    expect(records?.map((record) => record.id)).toEqual(Array.from({ length: 20 }, (_, k) => 30 - k));
    expect(records?.[0].receiver_id).toBe('130');
  });

  test('deleteConversationForId removes what that user sent or received and leaves the rest', async () => {
    const db = await openFor(7);
    await db.insertChatMsg(chatRow(7, 9, 1));
    await db.insertChatMsg(chatRow(9, 7, 2));
    // Neither side of this row is the signed-in user 7, yet it counts among the three deleted
    // because user 9 sent it.
    await db.insertChatMsg(chatRow(9, 12, 3));
    await db.insertChatMsg(chatRow(7, 11, 4));
    await db.insertVideoHistory(callRecord(7, 9, 5));

    expect(await db.deleteConversationForId('9')).toBe(3);
    expect((await db.getConversation())?.map((row) => row.channel_id)).toEqual(['711']);
    // Deleting a conversation leaves the call record with the same user in place.
    expect(await db.getVideoHistory()).toHaveLength(1);
  });

  // The owner takes part in their own conversations, so matching on that id would clear them all.
  // The last value would make a condition true for every row if it were pasted into the SQL text.
  test.each([
    ['the owner', '7'],
    ['nobody', ''],
    ['no user', '0'],
    ['not an id', "9' or '1'='1"],
  ])('deleteConversationForId refuses %s and deletes nothing', async (_who, userId) => {
    const db = await openFor(7);
    await db.insertChatMsg(chatRow(7, 9, 1));
    await db.insertChatMsg(chatRow(11, 7, 2));

    await expect(db.deleteConversationForId(userId)).rejects.toThrow('no conversation');
    expect((await db.getConversation())?.map((row) => row.channel_id)).toEqual(['711', '79']);
  });
});

describe('writing rows', () => {
  test('a bean without id is a new row each time; one read back replaces its own row', async () => {
    const db = await openFor(7);
    const row = chatRow(7, 9, 1000);
    // The same bean goes in twice and gives rows 1 and 2, so an insert must not write the new id
    // back into the bean; otherwise the second call would replace row 1.
    expect([await db.insertChatMsg(row), await db.insertChatMsg(row)]).toEqual([1, 2]);
    const [newest] = (await db.getChatMsg('79')) ?? [];
    newest.message_content = 'edited';
    expect(await db.insertChatMsg(newest)).toBe(2);
    expect((await db.getChatMsg('79'))?.map((r) => r.message_content)).toEqual(['edited', 'hello at 1000']);
  });

  test('updateChatMsg rewrites the whole row but keeps its app_id; a bean without id changes nothing', async () => {
    const db = await openFor(7);
    await db.insertChatMsg(chatRow(9, 7, 1000, { un_read_number: 3, app_id: '4' }));
    const [stored] = (await db.getChatMsg('79')) ?? [];
    // `fromMap` leaves `app_id` out, so the bean that is written back below holds null there while
    // the file holds 4. The update must not carry that null into the column.
    expect(stored.app_id).toBeNull();
    stored.un_read_number = 0;
    stored.sender_name = null;
    expect(await db.updateChatMsg(stored)).toBe(1);
    expect(await db.updateChatMsg(chatRow(9, 7, 1000))).toBe(0);

    // Read through the driver because a bean would show `app_id` as null whatever the column
    // holds.
    const [row] = await (db.database as SqlDriver).all('select app_id, un_read_number, sender_name from chat_message');
    expect(row).toEqual({ app_id: '4', un_read_number: 0, sender_name: null });
  });

  test('a call record without nicknames is still written, with empty names', async () => {
    const db = await openFor(7);
    // Both name columns are declared NOT NULL in the first-version schema above, so nulls have to
    // become empty strings for the call to be recorded at all.
    const record = Object.assign(callRecord(7, 9, 1000), { sender_name: null, receiver_name: null });
    expect(await db.insertVideoHistory(record)).toBe(1);
    const [stored] = (await db.getVideoHistory()) ?? [];
    expect([stored.sender_name, stored.receiver_name]).toEqual(['', '']);
  });

  test('a required column left unset fails that insert and stores nothing', async () => {
    const db = await openFor(7);
    await expect(db.insertChatMsg(chatRow(7, 9, 1000, { time_stamp: null }))).rejects.toThrow(/NOT NULL/);
    expect(await db.getConversation()).toBeNull();
  });

  test('a gift row whose gift text does not decode is shown without its gift; the others keep theirs', async () => {
    const db = await openFor(7);
    const gift = { message_type: 4, message_content: 'Gift' };
    await db.insertChatMsg(chatRow(9, 7, 1, { ...gift, gift_content: GIFT_TEXT }));
    // Cut-off JSON here and well-formed JSON without the other gift fields in the next row: both
    // ways of not decoding have to be survived.
    await db.insertChatMsg(chatRow(9, 7, 2, { ...gift, gift_content: '{"id":3' }));
    await db.insertChatMsg(chatRow(9, 7, 3, { ...gift, gift_content: '{"id":4}' }));
    await db.insertChatMsg(chatRow(9, 7, 4));

    const rows = (await db.getChatMsg('79')) ?? [];
    // An exception from any `format` call would end this loop and leave the remaining rows without
    // their gifts.
    rows.forEach((row) => row.format());
    expect(rows.map((row) => row.gift?.name ?? null)).toEqual([null, null, null, 'Rose']);
    // The stored text is untouched even where decoding failed, so `format` only ever adds the
    // decoded gift.
    expect(rows.map((row) => row.gift_content)).toEqual(['', '{"id":4}', '{"id":3', GIFT_TEXT]);
  });
});

describe('ChatMsgDbBean', () => {
  test('its map has 17 columns in table order, and "id" last once the row has one', () => {
    const row = new ChatMsgDbBean();
    // Compared as an ordered list: object keys keep the order in which they were added, so moving
    // a column in `toMap` fails here.
    expect(Object.keys(row.toMap())).toEqual([
      'message_id', 'app_id', 'channel_id', 'sender_id', 'receiver_id', 'media_url', 'audio_duration',
      'file_path', 'sender_name', 'receiver_name', 'message_content', 'time_stamp', 'message_type',
      'gift_content', 'is_read', 'un_read_number', 'message_status',
    ]);
    expect(Object.values(row.toMap()).every((value) => value === null)).toBe(true);
    row.id = 5;
    expect(Object.keys(row.toMap())).toHaveLength(18);
    expect(Object.keys(row.toMap()).at(-1)).toBe('id');
  });

  test('a row read back drops app_id; a column of the wrong type fails the read', () => {
    // `audio_duration` accepts a whole number, and the absent `sender_id` reads as null rather
    // than as an error.
    const row = ChatMsgDbBean.fromMap({ id: 2, app_id: '8', channel_id: '79', time_stamp: 10, audio_duration: 3 });
    expect([row.id, row.app_id, row.channel_id, row.time_stamp, row.audio_duration, row.sender_id]).toEqual([
      2, null, '79', 10, 3, null,
    ]);
    // Values are not converted: the text "10" is no time stamp, 1.5 is no whole message type, and
    // the number 9 is no text id.
    expect(() => ChatMsgDbBean.fromMap({ time_stamp: '10' })).toThrow(/time_stamp/);
    expect(() => ChatMsgDbBean.fromMap({ message_type: 1.5 })).toThrow(/message_type/);
    expect(() => ChatMsgDbBean.fromMap({ sender_id: 9 })).toThrow(/sender_id/);
  });

  test('made from a wire message: every wire field but its id, marked unread 0', () => {
    // The zero duration and the empty receiver name check that only null and undefined turn into
    // null; a test for truthiness would lose both.
    const row = ChatMsgDbBean.fromIMMessageModel({
      message_id: 'm',
      app_id: '8',
      channel_id: '79',
      sender_id: '9',
      receiver_id: '7',
      media_url: '1',
      audio_duration: 0,
      file_path: '1',
      sender_name: 'Nine',
      receiver_name: '',
      message_content: 'Gift',
      gift_content: GIFT_TEXT,
      time_stamp: 1234,
      message_type: 4,
    });
    expect(row.toMap()).toEqual({
      message_id: 'm', app_id: '8', channel_id: '79', sender_id: '9', receiver_id: '7', media_url: '1',
      audio_duration: 0, file_path: '1', sender_name: 'Nine', receiver_name: '', message_content: 'Gift',
      time_stamp: 1234, message_type: 4, gift_content: GIFT_TEXT, is_read: 0, un_read_number: null,
      message_status: null,
    });
    // Building the bean copies the gift text but does not decode it; `gift` is filled only by the
    // call to `format` that follows.
    expect(row.gift).toBeNull();
    row.format();
    expect(row.gift?.mid_pic).toBe('rose.png');
  });

  test('format leaves text rows and gift rows without a gift text alone', () => {
    // This gift text would decode, so it is the message type alone that keeps `format` from
    // filling in the gift.
    const text = chatRow(7, 9, 1, { gift_content: GIFT_TEXT });
    const bare = chatRow(7, 9, 1, { message_type: 4, gift_content: null });
    text.format();
    bare.format();
    expect([text.gift, bare.gift]).toEqual([null, null]);
  });
});

test('a call record names the other party from the signed-in side', () => {
  const record = callRecord(7, 9, 1);
  expect(record.peerOf(7)).toEqual({ id: '9', name: 'user 9' });
  expect(record.peerOf(9)).toEqual({ id: '7', name: 'user 7' });
});
