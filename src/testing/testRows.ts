/*
 * Builds chat rows, call records and wire messages for tests from two numeric user ids and a time
 * or sequence number, with fixed filler for the other fields. The first id is the sender, and ids
 * are stored as strings. The chat and wire builders let `fields` override any default; the call
 * record takes no overrides.
 */
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { VideoHistoryDbBean } from '../db/VideoHistoryDbBean';
import { conversationKey } from '../im/conversationKey';

/** A stored text message between two users, as the conversation screen makes one. */
export function chatRow(from: number, to: number, timeStamp: number, fields: Partial<ChatMsgDbBean> = {}): ChatMsgDbBean {
  // Both directions must land in one conversation, so the smaller id goes first: 7 to 3 and 3 to 7
  // both give "37".
  const [low, high] = from < to ? [from, to] : [to, from];
  return Object.assign(new ChatMsgDbBean(), {
    message_id: 'launch-1',
    app_id: '8',
    channel_id: `${low}${high}`,
    sender_id: String(from),
    receiver_id: String(to),
    media_url: '1',
    audio_duration: 0,
    file_path: '1',
    sender_name: `user ${from}`,
    receiver_name: `user ${to}`,
    message_content: `hello at ${timeStamp}`,
    time_stamp: timeStamp,
    message_type: 1,
    gift_content: '',
    is_read: 0,
    ...fields,
  });
}

/**
 * The channel id keeps the direction here: 7 to 3 gives "chat_room_7_3", not the id of 3 to 7.
 */
export function callRecord(from: number, to: number, timeStamp: number): VideoHistoryDbBean {
  return Object.assign(new VideoHistoryDbBean(), {
    channel_id: `chat_room_${from}_${to}`,
    sender_id: String(from),
    receiver_id: String(to),
    sender_name: `user ${from}`,
    receiver_name: `user ${to}`,
    avatar_url: 'https://img.example/a.png',
    time_stamp: timeStamp,
    is_call_suc: 1,
  });
}

/**
 * The wire text of the `sequence`-th text message from a peer, on the two users' conversation
 * unless `fields` say otherwise.
 */
export function peerTextWire(sequence: number, from: number, to: number, fields: Record<string, unknown> = {}): string {
  // A field set to undefined in `fields` is left out of the JSON altogether.
  return JSON.stringify({
    id: 0,
    message_id: `wire-${sequence}`,
    app_id: '8',
    channel_id: conversationKey(from, to),
    sender_id: String(from),
    receiver_id: String(to),
    media_url: '1',
    audio_duration: 0.0,
    file_path: '1',
    sender_name: 'Bob',
    receiver_name: 'Alice',
    message_content: `message ${sequence}`,
    gift_content: '',
    time_stamp: 1_700_000_000_000 + sequence,
    message_type: 1,
    ...fields,
  });
}
