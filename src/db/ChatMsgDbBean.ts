import { giftResponseFromJson, type Gift } from '../model/Gift';
import { MessageType } from '../im/model/MessageType';
import type { SqlRow, SqlValue } from '../platform/sqlite/SqlDriver';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { intColumn, numberColumn, textColumn } from './rowColumns';

/** The fields of a chat wire message that a stored row copies. */
export interface ChatWireMessage {
  message_id?: string | null;
  app_id?: string | null;
  channel_id?: string | null;
  sender_id?: string | null;
  receiver_id?: string | null;
  media_url?: string | null;
  audio_duration?: number | null;
  file_path?: string | null;
  sender_name?: string | null;
  receiver_name?: string | null;
  message_content?: string | null;
  gift_content?: string | null;
  time_stamp?: number | null;
  message_type?: number | null;
}

/** One chat message as stored in `chat_message` and shown on screen; unset fields are null. */
export class ChatMsgDbBean {
  id: number | null = null;
  message_id: string | null = null;
  /** Never read back from the store. */
  app_id: string | null = null;
  channel_id: string | null = null;
  sender_id: string | null = null;
  receiver_id: string | null = null;
  media_url: string | null = null;
  audio_duration: number | null = null;
  file_path: string | null = null;
  sender_name: string | null = null;
  receiver_name: string | null = null;
  message_content: string | null = null;
  time_stamp: number | null = null;
  message_type: number | null = null;
  gift_content: string | null = null;
  is_read: number | null = null;
  /** The conversation's unread count; only its newest row carries it. */
  un_read_number: number | null = null;
  message_status: number | null = null;
  /** Not stored: decoded from `gift_content` by `format`. */
  gift: Gift | null = null;

  /** The row's columns in table order; "id" comes last and only once the row has one. */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {
      message_id: this.message_id,
      app_id: this.app_id,
      channel_id: this.channel_id,
      sender_id: this.sender_id,
      receiver_id: this.receiver_id,
      media_url: this.media_url,
      audio_duration: this.audio_duration,
      file_path: this.file_path,
      sender_name: this.sender_name,
      receiver_name: this.receiver_name,
      message_content: this.message_content,
      time_stamp: this.time_stamp,
      message_type: this.message_type,
      gift_content: this.gift_content,
      is_read: this.is_read,
      un_read_number: this.un_read_number,
      message_status: this.message_status,
    };
    if (this.id !== null) map.id = this.id;
    return map;
  }

  static fromMap(row: SqlRow): ChatMsgDbBean {
    const bean = new ChatMsgDbBean();
    bean.id = intColumn(row, 'id');
    bean.message_id = textColumn(row, 'message_id');
    bean.channel_id = textColumn(row, 'channel_id');
    bean.sender_id = textColumn(row, 'sender_id');
    bean.receiver_id = textColumn(row, 'receiver_id');
    bean.media_url = textColumn(row, 'media_url');
    bean.audio_duration = numberColumn(row, 'audio_duration');
    bean.file_path = textColumn(row, 'file_path');
    bean.sender_name = textColumn(row, 'sender_name');
    bean.receiver_name = textColumn(row, 'receiver_name');
    bean.message_content = textColumn(row, 'message_content');
    bean.time_stamp = intColumn(row, 'time_stamp');
    bean.message_type = intColumn(row, 'message_type');
    bean.gift_content = textColumn(row, 'gift_content');
    bean.is_read = intColumn(row, 'is_read');
    bean.un_read_number = intColumn(row, 'un_read_number');
    bean.message_status = intColumn(row, 'message_status');
    return bean;
  }

  /** A row for a message sent or received; the wire message's own "id" is not a row id. */
  static fromIMMessageModel(model: ChatWireMessage): ChatMsgDbBean {
    const bean = new ChatMsgDbBean();
    bean.message_id = model.message_id ?? null;
    bean.app_id = model.app_id ?? null;
    bean.channel_id = model.channel_id ?? null;
    bean.sender_id = model.sender_id ?? null;
    bean.receiver_id = model.receiver_id ?? null;
    bean.media_url = model.media_url ?? null;
    bean.audio_duration = model.audio_duration ?? null;
    bean.file_path = model.file_path ?? null;
    bean.sender_name = model.sender_name ?? null;
    bean.receiver_name = model.receiver_name ?? null;
    bean.message_content = model.message_content ?? null;
    bean.time_stamp = model.time_stamp ?? null;
    bean.message_type = model.message_type ?? null;
    bean.gift_content = model.gift_content ?? null;
    bean.is_read = 0;
    return bean;
  }

  /** A divider row that shows `text` between messages; it is only drawn, never stored. */
  static timeDivider(text: string): ChatMsgDbBean {
    const divider = new ChatMsgDbBean();
    divider.message_content = text;
    divider.message_type = MessageType.timeDivider;
    return divider;
  }

  /**
   * Decodes the gift of a gift row. A gift text that does not decode leaves this row without
   * its gift rather than failing the list the row is shown in.
   */
  format(): void {
    if (this.message_type !== MessageType.gift || this.gift_content === null) return;
    try {
      this.gift = giftResponseFromJson(this.gift_content);
    } catch (error) {
      QuarnLogUtil.log(`[log] gift of message ${String(this.id)} does not decode: ${String(error)}`);
    }
  }
}
