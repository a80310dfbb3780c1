import { MessageSender } from '../im/MessageSender';
import type { MessagingSession } from '../im/MessagingSession';
import { RkUser } from '../model/RkUser';

/** A messaging client that sends from `RkUser.shared` and keeps what it would have sent. */
export class RecordingSender extends MessageSender {
  /** Each message, decoded, with the peer it went to. */
  readonly sent: { peerId: string; message: Record<string, unknown> }[] = [];
  /** The conversations entered and not yet left. */
  readonly open: string[] = [];

  sendMessageToPeer(peerId: string, text: string): void {
    this.sent.push({ peerId, message: JSON.parse(text) as Record<string, unknown> });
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
