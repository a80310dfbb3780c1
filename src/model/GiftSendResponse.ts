import { boolField, mapRecord, parseJsonObject, textField, valueField } from './json';

/** The reply of "gifts/send"; only a "success" of true is a sent gift. */
export class GiftSendResponse extends mapRecord({
  data: valueField,
  error_message: textField,
  error_code: textField,
  success: boolField,
}) {}

export function giftSendResponseFromJson(text: string): GiftSendResponse {
  return GiftSendResponse.fromJson(parseJsonObject(text));
}
