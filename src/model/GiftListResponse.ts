/*
 * Turns the text of a gift catalogue reply into typed records: the text is parsed to a JSON
 * object, then the reply, its data and its gifts are decoded from the outside in.
 */
import { integerField, mapRecord, mapRecordField, mapRecordListField, parseJsonObject, requiredField } from './json';
import { Gift } from './Gift';
import { replySchema } from './replySchema';

export class Data extends mapRecord({
  gifts: requiredField(mapRecordListField((map) => Gift.fromJson(map))),
  total: integerField,
}) {}

/** The gift catalogue ("gifts/list"); one bad gift fails the whole catalogue. */
export class GiftListResponse extends mapRecord(replySchema(requiredField(mapRecordField((map) => Data.fromJson(map))))) {}

export function giftListResponseFromJson(text: string): GiftListResponse {
  return GiftListResponse.fromJson(parseJsonObject(text));
}
