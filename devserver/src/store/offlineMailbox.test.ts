/*
 * Runs the same expectations against the memory and the database mailbox, so the two cannot drift
 * apart in limits, order or delivery. Each test builds its own mailbox through `make`, and the
 * small limits let a few messages reach each bound. The last test covers only the database, where
 * a second mailbox must pick up the first one's rows.
 */
import { describe, expect, test } from 'vitest';
import { MemoryMailbox, type MailboxLimits, type OfflineMailbox } from '../../../src/protocol/OfflineMailbox';
import { openDatabase } from './database';
import { SqliteMailbox } from './SqliteMailbox';

const limits: MailboxLimits = { perRecipient: 3, perSenderMessages: 4, perSenderAddressees: 2, totalText: 20 };

/**
 * `openDatabase()` without a file gives every mailbox an empty database of its own.
 */
const kinds: [string, (limits: MailboxLimits) => OfflineMailbox][] = [
  ['in memory', (given) => new MemoryMailbox(given)],
  ['in the database', (given) => new SqliteMailbox(openDatabase(), given)],
];

describe.each(kinds)('the offline mailbox %s', (_kind, make) => {
  test('keeps the latest messages of each addressee, in order, and hands them over once', () => {
    const mailbox = make(limits);
    for (const text of ['a', 'b', 'c', 'd']) expect(mailbox.put('12', { from: '11', text })).toBe(true);
    // The fourth message pushed out "a", since `perRecipient` is 3.
    expect(mailbox.take('12')).toEqual(['b', 'c', 'd'].map((text) => ({ from: '11', text })));
    expect(mailbox.take('12')).toEqual([]);
  });

  test("each sender's share counts its messages and its addressees, and frees what was delivered", () => {
    const mailbox = make(limits);
    expect(mailbox.put('12', { from: '11', text: '' })).toBe(true);
    expect(mailbox.put('13', { from: '11', text: '' })).toBe(true);
    // A third addressee is refused even with empty texts; another sender still has its share.
    expect(mailbox.put('14', { from: '11', text: '' })).toBe(false);
    expect(mailbox.put('14', { from: '21', text: '' })).toBe(true);
    expect(mailbox.put('12', { from: '11', text: '' })).toBe(true);
    expect(mailbox.put('12', { from: '11', text: '' })).toBe(true);
    // Addressee 13 is already counted, so the refusal comes from the four messages waiting.
    expect(mailbox.put('13', { from: '11', text: '' })).toBe(false);
    // Frees three messages and one addressee, leaving room for 14.
    mailbox.take('12');
    expect(mailbox.put('14', { from: '11', text: '' })).toBe(true);
  });

  test('text in all is bounded, and dropped or delivered text no longer counts', () => {
    const mailbox = make({ ...limits, perSenderMessages: 100 });
    expect(mailbox.put('12', { from: '11', text: 'x'.repeat(15) })).toBe(true);
    // 15 + 6 = 21 exceeds the total of 20, although the sender is another.
    expect(mailbox.put('13', { from: '21', text: 'y'.repeat(6) })).toBe(false);
    mailbox.take('12');
    expect(mailbox.put('13', { from: '21', text: 'y'.repeat(6) })).toBe(true);
  });
});

test('messages in the database file are still there for a mailbox opened after a restart', () => {
  // Both mailboxes share this handle, because a second in-memory database would start empty.
  const db = openDatabase();
  new SqliteMailbox(db, limits).put('12', { from: '11', text: 'kept' });
  const reopened = new SqliteMailbox(db, limits);
  // Refused only if the constructor counted the stored text: 4 + 17 = 21.
  expect(reopened.put('12', { from: '11', text: 'x'.repeat(17) })).toBe(false);
  expect(reopened.take('12')).toEqual([{ from: '11', text: 'kept' }]);
});
