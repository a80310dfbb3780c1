import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { MessageSender } from '../im/MessageSender';
import type { MessagingSession } from '../im/MessagingSession';
import { RkUser } from '../model/RkUser';

/** A messaging client that sends from `RkUser.shared` and keeps what it would have sent. */
export class RecordingSender extends MessageSender {
  /** Each message, decoded, with the peer it went to. */
  readonly sent: { peerId: string; message: Record<string, unknown> }[] = [];
  /** The conversations entered and not yet left. */
  readonly open: string[] = [];
  /** The rows asked to be sent again. */
  readonly resent: number[] = [];
  /** The rows, never stored, asked to be sent again. */
  readonly resentUnstored: ChatMsgDbBean[] = [];

  sendMessageToPeer(peerId: string, text: string): void {
    this.sent.push({ peerId, message: JSON.parse(text) as Record<string, unknown> });
  }

  /** Stores the own row as it is, sending. */
  async keepSent(row: ChatMsgDbBean): Promise<void> {
    const db = RkUser.shared.sqlite;
    if (!db) throw new Error('the local database is not open');
    row.id = await db.insertChatMsg(row);
  }

  async resend(rowId: number): Promise<void> {
    this.resent.push(rowId);
  }

  resendUnstored(row: ChatMsgDbBean): void {
    this.resentUnstored.push(row);
  }

  protected currentSession(): MessagingSession {
    return RkUser.shared;
  }

  enterConversation(channelId: string): void {
    this.open.push(channelId);
  }

  leaveConversation(channelId: string): void {
    this.open.splice(this.open.indexOf(channelId), 1);
  }
}
