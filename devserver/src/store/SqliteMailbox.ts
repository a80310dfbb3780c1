/*
 * Keeps messages for absent recipients as table rows and bounds them per recipient, per sender and
 * in total text. `put` asks the shared admission rule first, then stores the message and trims the
 * recipient's oldest; `take` removes and returns what is waiting. Both adjust a running text
 * total, which the constructor reads from the table.
 */
import {
  DEFAULT_MAILBOX_LIMITS,
  mailboxAdmits,
  type MailboxLimits,
  type OfflineMailbox,
  type OfflineMessage,
} from '../../../src/protocol/OfflineMailbox';
import type { BackendDatabase } from './database';

/** The messaging hub's offline messages in the backend's database: they outlive a restart. */
export class SqliteMailbox implements OfflineMailbox {
  private readonly limits: MailboxLimits;
  /**
   * Sum of `units` over all rows, right only while this instance is the table's sole writer.
   */
  private totalText: number;

  constructor(
    private readonly db: BackendDatabase,
    limits: Partial<MailboxLimits> = {},
  ) {
    this.limits = { ...DEFAULT_MAILBOX_LIMITS, ...limits };
    const row = db.prepare('SELECT COALESCE(SUM(units), 0) AS total FROM offline_messages').get() as { total: number };
    this.totalText = row.total;
  }

  put(to: string, message: OfflineMessage): boolean {
    // An aggregate without GROUP BY yields one row even for a new sender; COALESCE then turns the
    // NULL maximum into 0.
    const share = this.db
      .prepare(
        `SELECT COUNT(*) AS messages, COUNT(DISTINCT recipient) AS addressees,
                COALESCE(MAX(recipient = ?), 0) AS writesTo
         FROM offline_messages WHERE sender = ?`,
      )
      .get(to, message.from) as { messages: number; addressees: number; writesTo: number };
    const admitted = mailboxAdmits(
      this.limits,
      { ...share, writesTo: share.writesTo === 1 },
      this.totalText,
      message.text.length,
    );
    if (!admitted) return false;
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO offline_messages (recipient, sender, text, units) VALUES (?, ?, ?, ?)')
        .run(to, message.from, message.text, message.text.length);
      this.totalText += message.text.length;
      // Skips the newest `perRecipient` rows and deletes the rest, whoever sent them. SQLite needs
      // a LIMIT before OFFSET; -1 means none.
      const dropped = this.db
        .prepare(
          `DELETE FROM offline_messages WHERE id IN (
             SELECT id FROM offline_messages WHERE recipient = ? ORDER BY id DESC LIMIT -1 OFFSET ?)
           RETURNING units`,
        )
        .all(to, this.limits.perRecipient) as { units: number }[];
      for (const old of dropped) this.totalText -= old.units;
    })();
    return true;
  }

  take(uid: string): OfflineMessage[] {
    const rows = this.db
      .prepare('DELETE FROM offline_messages WHERE recipient = ? RETURNING id, sender, text')
      .all(uid) as { id: number; sender: string; text: string }[];
    // RETURNING promises no order, so ids restore the order of arrival.
    rows.sort((a, b) => a.id - b.id);
    for (const row of rows) this.totalText -= row.text.length;
    return rows.map((row) => ({ from: row.sender, text: row.text }));
  }
}
