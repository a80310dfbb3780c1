import {
  decodedNowField,
  defaultField,
  encodeJson,
  exactIntegerField,
  integerField,
  mapRecord,
  mapRecordField,
  parseJsonObject,
  realField,
  requiredField,
  textField,
} from './json';

/** A gift's effect. */
export class Dynamic extends mapRecord({
  effect_img: textField,
  stay_time: integerField,
}) {}

/**
 * One gift of the catalogue. Its JSON text is the "gift_content" of gift messages,
 * on the wire and in the local store, so the key order below is part of that format.
 * "created_at" and "updated_at" are the moment of decoding, not the values received.
 */
export class Gift extends mapRecord({
  /** Kept exactly past 2^53: it is charged for by id and carried by the gift message. */
  id: exactIntegerField,
  name: textField,
  big_pic: textField,
  mid_pic: textField,
  small_pic: textField,
  state: integerField,
  sortv: integerField,
  dynamic: requiredField(mapRecordField((map) => Dynamic.fromJson(map))),
  price: integerField,
  pallocate: defaultField(realField, 0),
  app_id: integerField,
  version: textField,
  utm_source: textField,
  created_at: decodedNowField,
  updated_at: decodedNowField,
}) {}

/** Decodes the JSON text of one gift (a "gift_content"). */
export function giftResponseFromJson(text: string): Gift {
  return Gift.fromJson(parseJsonObject(text));
}

/** The "gift_content" text of a gift. */
export function giftToJsonText(gift: Gift): string {
  return encodeJson(gift.toJson());
}
