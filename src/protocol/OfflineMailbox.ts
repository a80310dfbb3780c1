/**
 * Where the messaging hub keeps every message until its receiver has committed it. Each
 * sender has its own share (messages to one addressee, messages in all, distinct addressees),
 * so that one client cannot fill what everybody shares; text is bounded in all. Nothing is
 * ever evicted: a message that does not fit is refused, and its sender learns it.
 */
export interface OfflineMessage {
  from: string;
  text: string;
}

/** A kept message with the id it is delivered under. */
export interface KeptMessage extends OfflineMessage {
  delivery: string;
}

export interface MailboxLimits {
  /** Messages one sender may have waiting for one addressee. */
  perSenderAndAddressee: number;
  /** Messages one sender may have waiting, to all addressees together. */
  perSenderMessages: number;
  /** Distinct addressees one sender may have messages waiting for. */
  perSenderAddressees: number;
  /** Text waiting in all, in UTF-16 units. */
  totalText: number;
}

export const DEFAULT_MAILBOX_LIMITS: MailboxLimits = {
  perSenderAndAddressee: 500,
  perSenderMessages: 2000,
  perSenderAddressees: 200,
  totalText: 16 * 1024 * 1024,
};

/** `refused`: a bound keeps it out. */
export type PutOutcome = 'kept' | 'alreadyKept' | 'refused';

export interface OfflineMailbox {
  /** Keeps a message for `to`, unless one of that delivery id is kept for `to` already. */
  put(to: string, message: KeptMessage): PutOutcome;
  /** The messages waiting for `uid`, oldest first; they stay until removed. */
  waiting(uid: string): KeptMessage[];
  /** Forgets the message of that id kept for `uid`, if there is one; says whether there was. */
  remove(uid: string, delivery: string): boolean;
}

/** What one sender has waiting. */
export interface SenderShare {
  messages: number;
  addressees: number;
  /** Its messages already waiting for this addressee. */
  toAddressee: number;
}

/** Whether a message of `length` units fits the sender's share and the text still free. */
export function mailboxAdmits(limits: MailboxLimits, share: SenderShare, totalText: number, length: number): boolean {
  if (totalText + length > limits.totalText) return false;
  if (share.messages >= limits.perSenderMessages || share.toAddressee >= limits.perSenderAndAddressee) return false;
  return share.toAddressee > 0 || share.addressees < limits.perSenderAddressees;
}

/** The mailbox of a hub that keeps nothing across a restart (tests, in-process use). */
export class MemoryMailbox implements OfflineMailbox {
  private readonly limits: MailboxLimits;
  private readonly queues = new Map<string, KeptMessage[]>();
  /** Sender to addressee to the count of its messages waiting there. */
  private readonly sent = new Map<string, Map<string, number>>();
  private totalText = 0;

  constructor(limits: Partial<MailboxLimits> = {}) {
    this.limits = { ...DEFAULT_MAILBOX_LIMITS, ...limits };
  }

  put(to: string, message: KeptMessage): PutOutcome {
    const queue = this.queues.get(to) ?? [];
    if (queue.some((kept) => kept.delivery === message.delivery)) return 'alreadyKept';
    const byAddressee = this.sent.get(message.from) ?? new Map<string, number>();
    let messages = 0;
    for (const count of byAddressee.values()) messages += count;
    const share = { messages, addressees: byAddressee.size, toAddressee: byAddressee.get(to) ?? 0 };
    if (!mailboxAdmits(this.limits, share, this.totalText, message.text.length)) return 'refused';
    this.queues.set(to, queue);
    queue.push({ ...message });
    this.count(to, message, 1);
    return 'kept';
  }

  waiting(uid: string): KeptMessage[] {
    return [...(this.queues.get(uid) ?? [])];
  }

  remove(uid: string, delivery: string): boolean {
    const queue = this.queues.get(uid);
    const index = queue?.findIndex((kept) => kept.delivery === delivery) ?? -1;
    if (!queue || index < 0) return false;
    const [removed] = queue.splice(index, 1);
    if (queue.length === 0) this.queues.delete(uid);
    this.count(uid, removed, -1);
    return true;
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
