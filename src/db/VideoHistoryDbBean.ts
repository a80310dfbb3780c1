import type { SqlRow, SqlValue } from '../platform/sqlite/SqlDriver';
import { intColumn, textColumn } from './rowColumns';
import type { UserId } from '../model/userId';

/** One call record as stored in `video_history`; unset fields are null. */
export class VideoHistoryDbBean {
  id: number | null = null;
  channel_id: string | null = null;
  sender_id: string | null = null;
  receiver_id: string | null = null;
  sender_name: string | null = null;
  receiver_name: string | null = null;
  avatar_url: string | null = null;
  time_stamp: number | null = null;
  /** 1 a call that took place, any other value a missed call. */
  is_call_suc: number | null = null;

  /** The row's columns in table order; "id" comes last and only once the row has one. */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {
      channel_id: this.channel_id,
      sender_id: this.sender_id,
      receiver_id: this.receiver_id,
      sender_name: this.sender_name,
      receiver_name: this.receiver_name,
      avatar_url: this.avatar_url,
      time_stamp: this.time_stamp,
      is_call_suc: this.is_call_suc,
    };
    if (this.id !== null) map.id = this.id;
    return map;
  }

  /** The other party of the call, seen from the signed-in user. */
  peerOf(signedInUid: UserId): { id: string | null; name: string | null } {
    return this.sender_id === String(signedInUid)
      ? { id: this.receiver_id, name: this.receiver_name }
      : { id: this.sender_id, name: this.sender_name };
  }

  static fromMap(row: SqlRow): VideoHistoryDbBean {
    const bean = new VideoHistoryDbBean();
    bean.id = intColumn(row, 'id');
    bean.channel_id = textColumn(row, 'channel_id');
    bean.sender_id = textColumn(row, 'sender_id');
    bean.receiver_id = textColumn(row, 'receiver_id');
    bean.sender_name = textColumn(row, 'sender_name');
    bean.receiver_name = textColumn(row, 'receiver_name');
    bean.avatar_url = textColumn(row, 'avatar_url');
    bean.time_stamp = intColumn(row, 'time_stamp');
    bean.is_call_suc = intColumn(row, 'is_call_suc');
    return bean;
  }
}
