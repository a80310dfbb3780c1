import type { HttpReply } from '../net/HttpReply';
import { acceptedReply, type ReplyRule } from '../net/replyCheck';
import { textField, textRecord, textRecordField } from './json';
import { replySchema } from './replySchema';

export class UploadDataBean extends textRecord({
  /** The stored path of the uploaded file: the media_url of the message. */
  uploadPath: textField,
}) {}

/** The reply of "message/upload". */
export class UploadBean extends textRecord(replySchema(textRecordField((map) => UploadDataBean.fromMap(map)))) {}

/** The stored path an upload reply gives, once accepted under `rule`. */
export function uploadedPath(reply: HttpReply, rule?: ReplyRule): string | null | undefined {
  return acceptedReply(reply, (text) => UploadBean.fromJson(text), rule)?.data?.uploadPath;
}
