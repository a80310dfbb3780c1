/*
 * Keeps messages for offline recipients as rows of offline_messages. A put looks for the same
 * recipient and delivery id, then measures the sender's share and asks mailboxAdmits, and only
 * then inserts a row. The text total is summed from the table once, at construction; put and
 * remove then move it along with the rows.
 */
import {
  DEFAULT_MAILBOX_LIMITS,
  mailboxAdmits,
  type KeptMessage,
  type MailboxLimits,
  type OfflineMailbox,
  type PutOutcome,
} from '../../../src/protocol/OfflineMailbox';
import type { BackendDatabase } from './database';

/**
 * The messaging hub's kept messages in the backend's database: they outlive a restart. Each
 * insert is committed before `put` returns, so an acknowledgement that follows it holds.
 */
export class SqliteMailbox implements OfflineMailbox {
  private readonly limits: MailboxLimits;
  private totalText: number;

  constructor(
    private readonly db: BackendDatabase,
    limits: Partial<MailboxLimits> = {},
  ) {
    this.limits = { ...DEFAULT_MAILBOX_LIMITS, ...limits };
    const row = db.prepare('SELECT COALESCE(SUM(units), 0) AS total FROM offline_messages').get() as { total: number };
    this.totalText = row.total;
  }

  put(to: string, message: KeptMessage): PutOutcome {
    const known = this.db.prepare('SELECT 1 FROM offline_messages WHERE recipient = ? AND delivery = ?').get(to, message.delivery);
    // Tested before the limits, so repeating a kept delivery is answered as such even when the
    // sender's share is full.
    if (known) return 'alreadyKept';
    // The comparison yields 1 or 0, so its sum counts rows for this recipient: three to '12' and
    // one to '13' give messages 4, addressees 2 and toAddressee 3 for a put to '12'. With no rows
    // the sum is NULL, hence COALESCE.
    const share = this.db
      .prepare(
        `SELECT COUNT(*) AS messages, COUNT(DISTINCT recipient) AS addressees,
                COALESCE(SUM(recipient = ?), 0) AS toAddressee
         FROM offline_messages WHERE sender = ?`,
      )
      .get(to, message.from) as { messages: number; addressees: number; toAddressee: number };
    if (!mailboxAdmits(this.limits, share, this.totalText, message.text.length)) return 'refused';
    this.db
      .prepare('INSERT INTO offline_messages (recipient, sender, text, units, delivery) VALUES (?, ?, ?, ?, ?)')
      .run(to, message.from, message.text, message.text.length, message.delivery);
    this.totalText += message.text.length;
    return 'kept';
  }

  waiting(uid: string): KeptMessage[] {
    const rows = this.db
      .prepare('SELECT sender, text, delivery FROM offline_messages WHERE recipient = ? ORDER BY id')
      .all(uid) as { sender: string; text: string; delivery: string }[];
    return rows.map((row) => ({ from: row.sender, text: row.text, delivery: row.delivery }));
  }

  remove(uid: string, delivery: string): boolean {
    // RETURNING hands back the units stored at insert, so the total falls by exactly what put
    // added.
    const removed = this.db
      .prepare('DELETE FROM offline_messages WHERE recipient = ? AND delivery = ? RETURNING units')
      .get(uid, delivery) as { units: number } | undefined;
    if (!removed) return false;
    this.totalText -= removed.units;
    return true;
  }
}
