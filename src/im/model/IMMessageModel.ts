import {
  JsonDecodeError,
  encodeJson,
  exactIntegerField,
  getTextForm,
  integerField,
  jsonReal,
  mapRecord,
  parseJsonObject,
  textField,
  textFormField,
  type Field,
  type FieldsOf,
  type JsonObject,
} from '../../model/json';

/** A number written in decimal, as text: "3", "-0.5", "1e3", surrounding blanks allowed. */
const numericText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Seconds of a voice clip: read from a JSON number or a numeric text, always written as a real. */
const durationField: Field<number> = {
  read(map, key) {
    const text = getTextForm(map, key);
    if (text === undefined) return undefined;
    const value = numericText.test(text) ? Number(text) : Number.NaN;
    if (!Number.isFinite(value)) throw new JsonDecodeError([key], `not a number: ${JSON.stringify(text)}`);
    return value;
  },
  write: (value) => (value === undefined ? null : jsonReal(value)),
};

/** The wire keys, in the order every peer writes them. */
const schema = {
  /** The gift's id in a gift message, exact past 2^53. */
  id: exactIntegerField,
  message_id: textField,
  app_id: textFormField,
  channel_id: textField,
  sender_id: textField,
  receiver_id: textField,
  media_url: textField,
  audio_duration: durationField,
  file_path: textField,
  sender_name: textField,
  receiver_name: textField,
  message_content: textField,
  gift_content: textField,
  time_stamp: integerField,
  message_type: integerField,
} as const;

export type IMMessageFields = FieldsOf<typeof schema>;

/** What a sender gives to build a message; the media and gift values have defaults. */
export interface IMMessageValues {
  app_id: string;
  channel_id: string;
  id: number | bigint;
  message_content: string;
  message_id: string;
  message_type: number;
  receiver_id: string;
  receiver_name: string;
  sender_id: string;
  sender_name: string;
  time_stamp: number;
  media_url?: string;
  file_path?: string;
  audio_duration?: number;
  gift_content?: string;
}

/** One chat message as it travels between peers: the JSON object of one peer message. */
export class IMMessageModel extends mapRecord(schema) {
  static fromModel(values: IMMessageValues): IMMessageModel {
    return new IMMessageModel({
      ...values,
      media_url: values.media_url ?? '1',
      file_path: values.file_path ?? '1',
      audio_duration: values.audio_duration ?? 0,
      gift_content: values.gift_content ?? '',
    });
  }

  /** The text sent to the peer. */
  toJsonText(): string {
    return encodeJson(this.toJson());
  }
}

/** Decodes the text of a peer message; anything but a JSON object of the wire keys throws. */
export function imMessageModelFromJson(text: string): IMMessageModel {
  const map: JsonObject = parseJsonObject(text);
  return IMMessageModel.fromJson(map);
}
