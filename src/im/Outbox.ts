import { v4 as uuidv4 } from 'uuid';
import { ChatMsgDbBean, type ChatWireMessage } from '../db/ChatMsgDbBean';
import type { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import { MessageStatusEvent } from '../event/events';
import type { RtmSendOutcome } from '../platform/rtm/RtmClient';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { MessageStatus } from './model/MessageStatus';
import type { MessagingSession, SessionProvider } from './MessagingSession';

/**
 * How long the outbox waits for the relay's answer to a message. Past it, as when its connection
 * drops first, the message is in doubt rather than failed: the relay may hold it already (a frame
 * buffered by a dead link can still go out). It stays sending and goes again under its key at the
 * next round, which the relay and the peer take as the same message; a late answer still counts.
 */
export const ACKNOWLEDGEMENT_BOUND_MS = 10_000;

/** What the outbox needs of the messaging client. */
export interface OutboxTransport {
  isLoggedIn(): boolean;
  send(peerId: string, text: string, key: string): Promise<RtmSendOutcome>;
}

interface Outgoing {
  /** Sent with the message, so that the relay and the peer know a repeat of it. */
  key: string;
  peerId: string;
  text: string;
  session: MessagingSession;
  /** The own row that shows it, once stored with it; a message kept in memory only has none. */
  rowId?: number;
  /** While its row is being stored: its send state is written only once the row is there. */
  storing?: Promise<void>;
  /** The row shown for it when it could not be stored: its send state is told, not written. */
  unstored?: ChatMsgDbBean;
  /** Set by the first answer of any of its sends; the answers after it change nothing. */
  answered?: true;
}

/** The own row of a message just built: it shows as sending until the relay answers. */
export function sendingRow(model: ChatWireMessage): ChatMsgDbBean {
  const row = ChatMsgDbBean.fromIMMessageModel(model);
  row.message_status = MessageStatus.sending;
  return row;
}

function logged(label: string): (error: unknown) => void {
  return (error) => QuarnLogUtil.log(`[log] ${label}: ${errorText(error)}`);
}

/**
 * Own messages on their way to the relay. One posted while messaging is logged in and nothing
 * waits before it goes out at once; the others wait, in the order written, until messaging is
 * logged in, and then go out one after another without waiting for each other's answers. One
 * kept with its row (`keep`) is stored with its peer message in one transaction, beside its
 * send, so that it is sent again after the app was closed while it was still sending; its row's
 * "message_status" follows the relay's answer once the row is stored. The answer to one whose
 * row could not be stored is still told, for the row on screen.
 */
export class Outbox {
  private queue: Outgoing[] = [];
  /** The messages whose answer is awaited, each with its latest send. */
  private readonly inFlight = new Map<Outgoing, object>();
  private readonly byModel = new WeakMap<object, Outgoing>();
  /** The messages whose rows could not be stored, by the row shown for each. */
  private readonly byUnstoredRow = new WeakMap<ChatMsgDbBean, Outgoing>();
  private loadedFor: LocalDbUtil | undefined;
  private loading: Promise<void> = Promise.resolve();
  /** The database whose messages left by earlier runs are in the queue. */
  private keptLoadedFrom: LocalDbUtil | undefined;
  private readonly running = new Set<Promise<void>>();
  private draining = false;
  private drainAgain = false;

  constructor(
    private readonly transport: OutboxTransport,
    private readonly session: SessionProvider,
    private readonly acknowledgementBoundMs = ACKNOWLEDGEMENT_BOUND_MS,
  ) {}

  /**
   * Sends a peer message, in this task when nothing waits before it, else queues it; `model`,
   * when given, names it for `keep`.
   */
  post(peerId: string, text: string, model?: object): void {
    const session = this.session();
    const entry: Outgoing = { key: uuidv4(), peerId, text, session };
    if (model) this.byModel.set(model, entry);
    const atOnce = this.nothingWaits(session);
    this.queue.push(entry);
    if (atOnce) this.attempt(entry);
    else this.drain();
  }

  /** Logged in, with what earlier runs left already queued, and every queued message on its way. */
  private nothingWaits(session: MessagingSession): boolean {
    const db = session.sqlite;
    return this.transport.isLoggedIn() && db !== undefined && this.keptLoadedFrom === db && this.queue.every((entry) => this.inFlight.has(entry));
  }

  /**
   * Stores the own row of the message posted for `model`, as sending, together with the
   * message; call it in the task that posted it. Settles once stored; the row's id is set then.
   */
  keep(model: object, row: ChatMsgDbBean): Promise<void> {
    const entry = this.byModel.get(model);
    row.message_status = MessageStatus.sending;
    const stored = this.store(row, entry);
    if (entry) {
      entry.storing = stored
        .catch((error: unknown) => {
          logged('outbox keep')(error);
          entry.unstored = row;
          this.byUnstoredRow.set(row, entry);
        })
        .finally(() => (entry.storing = undefined));
    }
    return stored;
  }

  private async store(row: ChatMsgDbBean, entry: Outgoing | undefined): Promise<void> {
    const db = await (entry?.session ?? this.session()).openedSqlite();
    if (!db) throw new Error('the local database is not open');
    row.id = entry ? await db.insertOutgoingChatMsg(row, entry) : await db.insertChatMsg(row);
    if (entry) entry.rowId = row.id;
  }

  /** A failed own message goes out again, after those already waiting. */
  async resend(rowId: number): Promise<void> {
    const session = this.session();
    const db = await session.openedSqlite();
    const kept = await db?.getOutgoingChatMsg(rowId);
    if (!db || !kept || this.queue.some((entry) => entry.key === kept.key)) return;
    await this.setStatus(db, rowId, MessageStatus.sending);
    this.queue.push({ ...kept, session });
    this.drain();
  }

  /** A failed own message whose row could not be stored goes out again, named by the row shown for it. */
  resendUnstored(row: ChatMsgDbBean): void {
    const entry = this.byUnstoredRow.get(row);
    if (!entry || this.queue.includes(entry)) return;
    EventBusHelp.getInstance().fire(new MessageStatusEvent(null, MessageStatus.sending, row));
    delete entry.answered;
    this.queue.push(entry);
    this.drain();
  }

  /**
   * Sends what waits, when logged in; what earlier runs of the app left goes first. Asked while
   * a round runs, it runs one more round after it rather than a second one beside it.
   */
  drain(): void {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    this.track(this.drainRounds().finally(() => (this.draining = false)));
  }

  private async drainRounds(): Promise<void> {
    do {
      this.drainAgain = false;
      await this.sendWaiting();
    } while (this.drainAgain);
  }

  /** Settles once the work started so far has: sends handed over, answers written (not answers awaited). */
  async idle(): Promise<void> {
    do {
      // Answers already given run their callbacks first.
      await Promise.resolve();
      await Promise.allSettled([...this.running]);
    } while (this.running.size > 0);
  }

  private track(work: Promise<void>): void {
    const running = work.catch(logged('outbox')).finally(() => this.running.delete(running));
    this.running.add(running);
  }

  private async sendWaiting(): Promise<void> {
    if (!this.transport.isLoggedIn()) return;
    const session = this.session();
    await this.loadKept(session);
    if (!this.transport.isLoggedIn() || this.session() !== session) return;
    // Messages of an earlier sign-in stay in that user's database for its next one.
    this.queue = this.queue.filter((entry) => entry.session === session);
    for (const entry of this.queue) {
      if (!this.inFlight.has(entry)) this.attempt(entry);
    }
  }

  private loadKept(session: MessagingSession): Promise<void> {
    const db = session.sqlite;
    if (!db || db === this.loadedFor) return this.loading;
    this.loadedFor = db;
    this.loading = db
      .getOutgoingChatMsgs(MessageStatus.sending)
      .then((kept) => {
        const queued = new Set(this.queue.map((entry) => entry.key));
        const earlier = kept.filter((message) => !queued.has(message.key)).map((message) => ({ ...message, session }));
        this.queue.unshift(...earlier);
        if (this.loadedFor === db) this.keptLoadedFrom = db;
      })
      .catch((error: unknown) => {
        logged('outbox load')(error);
        // The next round reads them again.
        if (this.loadedFor === db) this.loadedFor = undefined;
      });
    return this.loading;
  }

  /**
   * The wait for the answer is not tracked work: what follows it is. Given up on (the bound, a
   * lost connection), the message leaves the flight but not the queue, so that the next round
   * sends it again, while this send's answer, should it still come, settles it.
   */
  private attempt(entry: Outgoing): void {
    const send = {};
    this.inFlight.set(entry, send);
    const giveUp = () => {
      if (this.inFlight.get(entry) === send) this.inFlight.delete(entry);
    };
    const timer = setTimeout(giveUp, this.acknowledgementBoundMs);
    let sending: Promise<RtmSendOutcome>;
    try {
      sending = this.transport.send(entry.peerId, entry.text, entry.key);
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending.then(
      (outcome) => {
        clearTimeout(timer);
        if (!outcome.acknowledged) QuarnLogUtil.log(`[log] the relay refused a message to ${entry.peerId}: code ${outcome.code}`);
        this.track(this.settle(entry, outcome.acknowledged));
      },
      (error: unknown) => {
        clearTimeout(timer);
        QuarnLogUtil.log(`[log] a message to ${entry.peerId} is in doubt and goes again: ${errorText(error)}`);
        giveUp();
      },
    );
  }

  private async settle(entry: Outgoing, acknowledged: boolean): Promise<void> {
    if (entry.answered) return;
    entry.answered = true;
    this.inFlight.delete(entry);
    this.queue = this.queue.filter((queued) => queued !== entry);
    // An answer that comes before the row is stored is written after it.
    await entry.storing;
    const status = acknowledged ? MessageStatus.sent : MessageStatus.failed;
    if (entry.unstored) {
      EventBusHelp.getInstance().fire(new MessageStatusEvent(null, status, entry.unstored));
      return;
    }
    const db = entry.session.sqlite;
    if (entry.rowId === undefined || !db) return;
    await this.setStatus(db, entry.rowId, status);
  }

  private async setStatus(db: LocalDbUtil, rowId: number, status: MessageStatus): Promise<void> {
    await db.setMessageStatus(rowId, status, status === MessageStatus.sent);
    EventBusHelp.getInstance().fire(new MessageStatusEvent(rowId, status));
  }
}
