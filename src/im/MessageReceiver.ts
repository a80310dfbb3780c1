import type { Mutex } from 'async-mutex';
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMessageEvent } from '../event/events';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';
import { callChannelName, conversationKey } from './conversationKey';
import { imMessageModelFromJson, type IMMessageModel } from './model/IMMessageModel';
import { MessageType, peerMessageTypes } from './model/MessageType';
import type { MessagingSession, SessionProvider } from './MessagingSession';


/** Why a decoded message is not ours to store, or undefined when it is. */
export function rejectionOf(model: IMMessageModel, peerId: string, uid: number): string | undefined {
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

class Dropped extends Error {}

/**
 * The receive path: checks each peer message, stores it with its conversation's unread
 * count one at a time under the receive lock, and only then announces it.
 */
export class MessageReceiver {
  /** Keys of the conversations whose screens are open (one entry per open screen). */
  private readonly openConversations: string[] = [];

  constructor(
    private readonly lock: Mutex,
    private readonly session: SessionProvider,
  ) {}

  enterConversation(channelId: string): void {
    this.openConversations.push(channelId);
  }

  leaveConversation(channelId: string): void {
    const index = this.openConversations.indexOf(channelId);
    if (index >= 0) this.openConversations.splice(index, 1);
  }

  receive(text: string, peerId: string): void {
    if (!text) return;
    QuarnLogUtil.log(`Peer msg: ${peerId} start fire received message`);
    const row = this.acceptedRow(text, peerId);
    if (!row) return;
    // The session is taken now: a sign-out while the message waits for the lock drops it.
    const session = this.session();
    runDetached('Peer msg dropped', async () => {
      await this.store(row, session);
      EventBusHelp.getInstance().fire(new ImMessageEvent(row, peerId));
    });
  }

  private acceptedRow(text: string, peerId: string): ChatMsgDbBean | undefined {
    let model: IMMessageModel;
    try {
      model = imMessageModelFromJson(text);
    } catch (error) {
      QuarnLogUtil.log(`[log] Peer msg dropped: not a chat message: ${errorText(error)}`);
      return undefined;
    }
    const uid = this.session().uid;
    const rejection = uid == null ? 'nobody is signed in' : rejectionOf(model, peerId, uid);
    if (rejection) {
      QuarnLogUtil.log(`[log] Peer msg dropped: ${rejection}`);
      return undefined;
    }
    return ChatMsgDbBean.fromIMMessageModel(model);
  }

  /**
   * The lock keeps messages in their order of arrival up to their write; the write itself is
   * committed after the lock is released, so that the messages of a burst share one commit.
   * Each row's count is read when the row is written, after the rows written before it.
   */
  private async store(row: ChatMsgDbBean, session: MessagingSession): Promise<void> {
    const written = await this.lock.runExclusive(async () => {
      if (this.session() !== session || session.uid == null) throw new Dropped('signed out before it was stored');
      if (!session.sqlite) await session.initSqlite();
      const db = session.sqlite;
      if (!db || this.session() !== session) throw new Dropped('signed out before it was stored');
      const counted = !this.openConversations.includes(row.channel_id ?? '');
      // Not awaited here: it is the commit that the next message must not wait for.
      return { done: db.insertReceivedChatMsg(row, counted) };
    });
    await written.done;
  }
}

