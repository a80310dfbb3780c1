import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { MessageType } from '../im/model/MessageType';

export type RowSide = 'own' | 'peer' | 'none';

/**
 * Which side of the conversation a row stands on. Text and voice rows are the user's own
 * when the user sent them; a picture row is the peer's when the peer sent it (so a picture
 * of neither side counts as the user's own); missed calls, gifts and dividers stand centred.
 */
export function rowSide(row: ChatMsgDbBean, myUid: string, peerUid: string): RowSide {
  switch (row.message_type) {
    case MessageType.text:
    case MessageType.voice:
      return row.sender_id === myUid ? 'own' : 'peer';
    case MessageType.picture:
      return row.sender_id === peerUid ? 'peer' : 'own';
    default:
      return 'none';
  }
}
