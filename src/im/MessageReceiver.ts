import type { Mutex } from 'async-mutex';
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMessageArrivedEvent, ImMessageEvent } from '../event/events';
import { afterNextPaintWithin } from '../utils/afterNextPaint';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { callChannelName, conversationKey } from './conversationKey';
import { imMessageModelFromJson, type IMMessageModel } from './model/IMMessageModel';
import { MessageType, peerMessageTypes } from './model/MessageType';
import type { MessagingSession, SessionProvider } from './MessagingSession';
import type { UserId } from '../model/userId';


/** Why a decoded message is not ours to store, or undefined when it is. */
export function rejectionOf(model: IMMessageModel, peerId: string, uid: UserId): string | undefined {
  if (model.message_type === undefined || !peerMessageTypes.includes(model.message_type)) return `message_type ${model.message_type} is not sent between peers`;
  const sender = model.sender_id;
  const receiver = model.receiver_id;
  if (sender == null || sender !== peerId) return `sender_id ${sender} is not the peer ${peerId}`;
  if (receiver !== String(uid)) return `receiver_id ${receiver} is not the signed-in user`;
  const channel = model.channel_id;
  if (channel != null && channel === conversationKey(sender, receiver)) return undefined;
  const inCall = channel === callChannelName(sender, receiver) || channel === callChannelName(receiver, sender);
  if (model.message_type === MessageType.gift && inCall) return undefined;
  return `channel_id ${channel} is not a channel of ${sender} and ${receiver}`;
}

/** Delivery ids of kept messages remembered, so that one delivered again is not shown again. */
const REMEMBERED_KEPT_DELIVERIES = 200;

/** An accepted message waiting to be stored, with the session it arrived in. */
interface Arrival {
  row: ChatMsgDbBean;
  peerId: string;
  deliveryId?: string;
  session: MessagingSession;
}

/** Tells the service that the message of a delivery id is kept for good. */
export type DeliveryAcknowledger = (deliveryId: string) => void;

/** Runs work once a row shown at once has been drawn. */
export type AfterDraw = (work: () => void) => void;

/** The longest a shown row's store waits for its frame. */
const DRAW_WAIT_BOUND_MS = 100;

const afterTheRowsFrame: AfterDraw = (work) => afterNextPaintWithin(DRAW_WAIT_BOUND_MS, work);

function dropped(reason: string): void {
  QuarnLogUtil.log(`[log] Peer msg dropped: ${reason}`);
}

/**
 * The receive path: checks each peer message, stores it with its conversation's unread count
 * under the receive lock, and only then announces it. Messages that arrive while others are
 * being stored wait and are then stored together, in their order, so that a burst costs a few
 * commits rather than one a message. The service hears that a message is kept only once its
 * row is committed (or it was dropped, which it would be again); one delivered again after
 * that is known by its delivery id and stored once.
 *
 * A message that the service keeps until then (it has a delivery id) and whose conversation
 * is open is shown at once, and stored once its frame is drawn, so that the store's work does
 * not come before that frame: should the store fail, the service delivers it again, and the row
 * already shown is the one stored then, so that it shows once.
 */
export class MessageReceiver {
  /** Keys of the conversations whose screens are open (one entry per open screen). */
  private readonly openConversations: string[] = [];
  private readonly waiting: Arrival[] = [];
  private storing = false;
  /** Rows shown at once whose store has not succeeded yet, by delivery id. */
  private readonly shownUnkept = new Map<string, { row: ChatMsgDbBean; session: MessagingSession }>();
  /** Delivery ids of the messages kept lately, oldest first. */
  private readonly keptDeliveries = new Set<string>();

  constructor(
    private readonly lock: Mutex,
    private readonly session: SessionProvider,
    private readonly acknowledge: DeliveryAcknowledger,
    private readonly afterDraw: AfterDraw = afterTheRowsFrame,
  ) {}

  enterConversation(channelId: string): void {
    this.openConversations.push(channelId);
  }

  leaveConversation(channelId: string): void {
    const index = this.openConversations.indexOf(channelId);
    if (index >= 0) this.openConversations.splice(index, 1);
  }

  receive(text: string, peerId: string, deliveryId?: string): void {
    const row = text ? this.acceptedRow(text, peerId) : undefined;
    if (!row) {
      if (deliveryId) this.acknowledge(deliveryId);
      return;
    }
    // The session is taken now: a sign-out while the message waits for the lock drops it.
    const session = this.session();
    const shown = deliveryId === undefined ? { row, now: false } : this.shownAtOnce(row, peerId, deliveryId, session);
    this.waiting.push({ row: shown.row, peerId, deliveryId, session });
    if (this.storing) return;
    this.storing = true;
    // The store's first steps would otherwise run before the frame of the row shown now.
    if (shown.now) this.afterDraw(() => void this.storeWaiting());
    else void this.storeWaiting();
  }

  /**
   * The row to store: the one shown before when the message comes again, else this one, shown
   * now when its conversation is open (`now`).
   */
  private shownAtOnce(row: ChatMsgDbBean, peerId: string, deliveryId: string, session: MessagingSession): { row: ChatMsgDbBean; now: boolean } {
    const shown = this.shownUnkept.get(deliveryId);
    if (shown?.session === session) return { row: shown.row, now: false };
    if (this.keptDeliveries.has(deliveryId) || !this.openConversations.includes(row.channel_id ?? '')) return { row, now: false };
    this.shownUnkept.set(deliveryId, { row, session });
    EventBusHelp.getInstance().fire(new ImMessageArrivedEvent(row, peerId));
    return { row, now: true };
  }

  /** The message of `deliveryId` is kept for good: the service may forget it. */
  private kept(deliveryId: string): void {
    this.shownUnkept.delete(deliveryId);
    this.keptDeliveries.add(deliveryId);
    if (this.keptDeliveries.size > REMEMBERED_KEPT_DELIVERIES) {
      const [oldest] = this.keptDeliveries;
      this.keptDeliveries.delete(oldest);
    }
    this.acknowledge(deliveryId);
  }

  private acceptedRow(text: string, peerId: string): ChatMsgDbBean | undefined {
    QuarnLogUtil.log(`Peer msg: ${peerId} start fire received message`);
    let model: IMMessageModel;
    try {
      model = imMessageModelFromJson(text);
    } catch (error) {
      dropped(`not a chat message: ${errorText(error)}`);
      return undefined;
    }
    const uid = this.session().uid;
    const rejection = uid == null ? 'nobody is signed in' : rejectionOf(model, peerId, uid);
    if (rejection) {
      dropped(rejection);
      return undefined;
    }
    const row = ChatMsgDbBean.fromIMMessageModel(model);
    // A gift sent in a call names the call's channel; it belongs to the conversation of the two.
    row.channel_id = conversationKey(peerId, String(uid)) ?? row.channel_id;
    return row;
  }

  /**
   * Each batch is taken once the lock is held, so it holds everything that arrived until then;
   * a batch that fails as a whole (its database would not open) keeps none after it waiting.
   */
  private async storeWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        await this.lock.runExclusive(() => this.storeAndAnnounce(this.waiting.splice(0))).catch((error: unknown) => {
          dropped(errorText(error));
        });
      }
    } finally {
      this.storing = false;
    }
  }

  /**
   * Each row's count is read when the row is written, after the rows written before it; the
   * announcements follow the commit, in the order the messages came.
   */
  private async storeAndAnnounce(arrivals: Arrival[]): Promise<void> {
    const session = this.session();
    const current = arrivals.filter((arrival) => arrival.session === session && session.uid != null);
    if (current.length < arrivals.length) this.signedOut(arrivals.filter((arrival) => !current.includes(arrival)));
    if (current.length === 0) return;
    const db = await session.openedSqlite();
    if (!db || this.session() !== session) return this.signedOut(current);
    const outcomes = await db.insertReceivedChatMsgs(
      current.map(({ row, deliveryId }) => ({
        bean: row,
        counted: !this.openConversations.includes(row.channel_id ?? ''),
        deliveryId,
      })),
    );
    outcomes.forEach((outcome, index) => {
      const { peerId, deliveryId } = current[index];
      // A row shown already stays: it is stored when the service delivers the message again.
      if (outcome.status === 'failed') return dropped(errorText(outcome.reason));
      if (deliveryId) this.kept(deliveryId);
      if (outcome.status === 'stored') EventBusHelp.getInstance().fire(new ImMessageEvent(outcome.row, peerId));
    });
  }

  private signedOut(arrivals: readonly Arrival[]): void {
    dropped(`${arrivals.length} signed out before they were stored`);
    for (const { deliveryId, session } of arrivals) {
      if (deliveryId && this.shownUnkept.get(deliveryId)?.session === session) this.shownUnkept.delete(deliveryId);
    }
  }
}
