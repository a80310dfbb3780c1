/*
 * Runs one set of expectations against the memory and the database mailbox, so both must give the
 * same outcomes, then tests the database one alone. The shared cases build a fresh mailbox from
 * small limits and drive it through put, waiting and remove. The last two open a mailbox over rows
 * already there, one of them in a table without delivery ids.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MemoryMailbox, type MailboxLimits, type OfflineMailbox } from '../../../src/protocol/OfflineMailbox';
import { openDatabase } from './database';
import { SqliteMailbox } from './SqliteMailbox';

const limits: MailboxLimits = { perSenderAndAddressee: 3, perSenderMessages: 4, perSenderAddressees: 2, totalText: 20 };

const kinds: [string, (limits: MailboxLimits) => OfflineMailbox][] = [
  ['in memory', (given) => new MemoryMailbox(given)],
  ['in the database', (given) => new SqliteMailbox(openDatabase(), given)],
];

/**
 * Shared by the whole file, so messages built without an explicit id never collide and put cannot
 * take them for repeats.
 */
let deliveries = 0;
function message(from: string, text = '', delivery = `d${(deliveries += 1)}`) {
  return { from, text, delivery };
}

describe.each(kinds)('the mailbox %s', (_kind, make) => {
  test('keeps every message until it is removed, in order, once per delivery id', () => {
    const mailbox = make(limits);
    const kept = ['a', 'b', 'c'].map((text) => message('11', text));
    for (const each of kept) expect(mailbox.put('12', each)).toBe('kept');
    // The same delivery id with other text: the first text stays, as the next line shows.
    expect(mailbox.put('12', { ...kept[1], text: 'again' })).toBe('alreadyKept');
    expect(mailbox.waiting('12')).toEqual(kept);
    expect(mailbox.waiting('12')).toEqual(kept);
    mailbox.remove('12', kept[1].delivery);
    // Only the addressee's own messages go by its word.
    mailbox.remove('13', kept[0].delivery);
    expect(mailbox.waiting('12')).toEqual([kept[0], kept[2]]);
  });

  test("a full share refuses the new message and evicts nothing; other senders' shares are their own", () => {
    const mailbox = make(limits);
    const mine = [message('11'), message('11'), message('11')];
    for (const each of mine) mailbox.put('12', each);
    expect(mailbox.put('12', message('11'))).toBe('refused');
    const theirs = message('21', 'theirs');
    expect(mailbox.put('12', theirs)).toBe('kept');
    expect(mailbox.waiting('12')).toEqual([...mine, theirs]);
    // Four in all, at most two addressees.
    expect(mailbox.put('13', message('11'))).toBe('kept');
    expect(mailbox.put('13', message('11'))).toBe('refused');
    mailbox.remove('12', mine[0].delivery);
    // Sender 11 is down to three messages, so the bound of four is not what refuses this: '14'
    // would be a third addressee. '13' already is one, so the next put passes.
    expect(mailbox.put('14', message('11'))).toBe('refused');
    expect(mailbox.put('13', message('11'))).toBe('kept');
  });

  test('text in all is bounded, and removed text no longer counts', () => {
    const mailbox = make({ ...limits, perSenderMessages: 100 });
    const long = message('11', 'x'.repeat(15));
    expect(mailbox.put('12', long)).toBe('kept');
    // 15 + 6 = 21 units exceed 20, although sender and addressee differ; once the 15 are removed,
    // the same 6 fit.
    expect(mailbox.put('13', message('21', 'y'.repeat(6)))).toBe('refused');
    mailbox.remove('12', long.delivery);
    expect(mailbox.put('13', message('21', 'y'.repeat(6)))).toBe('kept');
  });
});

test('messages in the database file are still there for a mailbox opened after a restart', () => {
  const db = openDatabase();
  const kept = message('11', 'kept');
  new SqliteMailbox(db, limits).put('12', kept);
  const reopened = new SqliteMailbox(db, limits);
  // 4 units from the table plus 17 make 21, over 20, so the refusal shows that the new mailbox
  // counted the stored text.
  expect(reopened.put('12', message('11', 'x'.repeat(17)))).toBe('refused');
  expect(reopened.waiting('12')).toEqual([kept]);
});

test('messages kept by a backend from before delivery ids get one each and stay in order', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-mailbox-'));
  const file = join(dir, 'backend.sqlite');
  const old = new Database(file);
  // IF NOT EXISTS in the schema leaves this table and its sender-only index as they are;
  // openDatabase then adds the delivery column and rebuilds the index.
  old.exec(`CREATE TABLE offline_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, sender TEXT NOT NULL, text TEXT NOT NULL, units INTEGER NOT NULL);
    CREATE INDEX offline_by_sender ON offline_messages (sender);
    INSERT INTO offline_messages (recipient, sender, text, units) VALUES ('12', '11', 'first', 5), ('12', '11', 'second', 6);`);
  old.close();
  const db = openDatabase(file);
  const waiting = new SqliteMailbox(db).waiting('12');
  expect(waiting.map((kept) => kept.text)).toEqual(['first', 'second']);
  // Both rows go to '12', so the unique index on recipient and delivery could not be built over
  // equal ids.
  expect(new Set(waiting.map((kept) => kept.delivery)).size).toBe(2);
  db.close();
  await rm(dir, { recursive: true, force: true });
});
