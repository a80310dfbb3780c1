/**
 * A chat message as it travels between peers: the JSON object of one peer message, its
 * keys in the order every peer writes them. User ids are decimal text, so ids past 2^53
 * stay whole.
 */
export interface ChatWireMessage {
  id: number;
  message_id: string;
  app_id: string;
  channel_id: string;
  sender_id: string;
  receiver_id: string;
  media_url: string;
  audio_duration: number;
  file_path: string;
  sender_name: string;
  receiver_name: string;
  message_content: string;
  gift_content: string;
  time_stamp: number;
  message_type: number;
}

export const CHAT_TEXT_MESSAGE = 1;

/** The text of a peer message carrying `message`, keys in wire order. */
export function writeChatMessage(message: ChatWireMessage): string {
  const ordered: ChatWireMessage = {
    id: message.id,
    message_id: message.message_id,
    app_id: message.app_id,
    channel_id: message.channel_id,
    sender_id: message.sender_id,
    receiver_id: message.receiver_id,
    media_url: message.media_url,
    audio_duration: message.audio_duration,
    file_path: message.file_path,
    sender_name: message.sender_name,
    receiver_name: message.receiver_name,
    message_content: message.message_content,
    gift_content: message.gift_content,
    time_stamp: message.time_stamp,
    message_type: message.message_type,
  };
  return JSON.stringify(ordered);
}
