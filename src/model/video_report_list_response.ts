/*
 * Decodes the report reasons, which sit under "data"."msg"."results". Each of these three steps is
 * required, so a reply that lacks one throws and does not pass for an empty list.
 */
import {
  integerField,
  mapRecord,
  mapRecordField,
  mapRecordListField,
  parseJsonObject,
  requiredField,
  textField,
} from './json';
import { replySchema } from './replySchema';

/** One report reason. */
export class Result extends mapRecord({
  /** Sent as "source". */
  id: integerField,
  title: textField,
  /** Sent as "content". */
  content: textField,
}) {}

export class Msg extends mapRecord({
  results: requiredField(mapRecordListField((map) => Result.fromJson(map))),
}) {}

export class Data extends mapRecord({
  msg: requiredField(mapRecordField((map) => Msg.fromJson(map))),
}) {}

/** The list of report reasons. */
export class VideoReportListResponse extends mapRecord(replySchema(requiredField(mapRecordField((map) => Data.fromJson(map))))) {}

export function videoReportListResponseFromJson(text: string): VideoReportListResponse {
  // The record's own fromJson takes a map, so the text is parsed first; a top level that is not an
  // object throws there.
  return VideoReportListResponse.fromJson(parseJsonObject(text));
}
