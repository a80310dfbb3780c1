import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { VideoHistoryDbBean } from '../db/VideoHistoryDbBean';

/** A stored text message between two users, as the conversation screen makes one. */
export function chatRow(from: number, to: number, timeStamp: number, fields: Partial<ChatMsgDbBean> = {}): ChatMsgDbBean {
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
