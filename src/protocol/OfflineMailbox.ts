/**
 * Where the messaging hub keeps messages for users who are not logged in. Each sender has
 * its own share (messages and distinct addressees), so that one client cannot fill what
 * everybody shares; text is bounded in all.
 */
export interface OfflineMessage {
  from: string;
  text: string;
}

export interface MailboxLimits {
  /** Messages kept for one addressee; older ones are dropped beyond it. */
  perRecipient: number;
  /** Messages one sender may have waiting, to all addressees together. */
  perSenderMessages: number;
  /** Distinct addressees one sender may have messages waiting for. */
  perSenderAddressees: number;
  /** Text waiting in all, in UTF-16 units. */
  totalText: number;
}

export const DEFAULT_MAILBOX_LIMITS: MailboxLimits = {
  perRecipient: 500,
  perSenderMessages: 2000,
  perSenderAddressees: 200,
  totalText: 16 * 1024 * 1024,
};

export interface OfflineMailbox {
  /** Keeps a message for `to`; false when a bound refuses it. */
  put(to: string, message: OfflineMessage): boolean;
  /** Removes and returns the messages waiting for `uid`, oldest first. */
  take(uid: string): OfflineMessage[];
}

/** What one sender has waiting. */
export interface SenderShare {
  messages: number;
  addressees: number;
  /** Whether it already has a message waiting for this addressee. */
  writesTo: boolean;
}

/** Whether a message of `length` units fits the sender's share and the text still free. */
export function mailboxAdmits(limits: MailboxLimits, share: SenderShare, totalText: number, length: number): boolean {
  if (totalText + length > limits.totalText) return false;
  if (share.messages >= limits.perSenderMessages) return false;
  return share.writesTo || share.addressees < limits.perSenderAddressees;
}

/** The mailbox of a hub that keeps nothing across a restart (tests, in-process use). */
export class MemoryMailbox implements OfflineMailbox {
  private readonly limits: MailboxLimits;
  private readonly queues = new Map<string, OfflineMessage[]>();
  /** Sender to addressee to the count of its messages waiting there. */
  private readonly sent = new Map<string, Map<string, number>>();
  private totalText = 0;

  constructor(limits: Partial<MailboxLimits> = {}) {
    this.limits = { ...DEFAULT_MAILBOX_LIMITS, ...limits };
  }

  put(to: string, message: OfflineMessage): boolean {
    const byAddressee = this.sent.get(message.from) ?? new Map<string, number>();
    let messages = 0;
    for (const count of byAddressee.values()) messages += count;
    const share = { messages, addressees: byAddressee.size, writesTo: byAddressee.has(to) };
    if (!mailboxAdmits(this.limits, share, this.totalText, message.text.length)) return false;
    const queue = this.queues.get(to) ?? [];
    this.queues.set(to, queue);
    queue.push(message);
    this.count(to, message, 1);
    if (queue.length > this.limits.perRecipient) this.count(to, queue.shift() as OfflineMessage, -1);
    return true;
  }

  take(uid: string): OfflineMessage[] {
    const queue = this.queues.get(uid) ?? [];
    this.queues.delete(uid);
    for (const message of queue) this.count(uid, message, -1);
    return queue;
  }

  private count(to: string, message: OfflineMessage, change: 1 | -1): void {
    this.totalText += change * message.text.length;
    const byAddressee = this.sent.get(message.from) ?? new Map<string, number>();
    this.sent.set(message.from, byAddressee);
    const count = (byAddressee.get(to) ?? 0) + change;
    if (count > 0) byAddressee.set(to, count);
    else byAddressee.delete(to);
    if (byAddressee.size === 0) this.sent.delete(message.from);
  }
}
