import {
  exactIntegerField,
  mapRecord,
  mapRecordField,
  mapRecordListField,
  parseJsonObject,
  requiredField,
  textField,
} from './json';
import { replySchema } from './replySchema';

/** One label offered after a call. */
export class Mark extends mapRecord({
  /** Sent back as "maid" of "profile/mark/v2", exact past 2^53. */
  maid: exactIntegerField,
  madesc: textField,
}) {}

export class Data extends mapRecord({
  marks: requiredField(mapRecordListField((map) => Mark.fromJson(map))),
}) {}

/** The reply of "profile/mark/list". */
export class VideoEndTagListResponse extends mapRecord(replySchema(requiredField(mapRecordField((map) => Data.fromJson(map))))) {}

export function videoEndTagListResponseFromJson(text: string): VideoEndTagListResponse {
  return VideoEndTagListResponse.fromJson(parseJsonObject(text));
}
