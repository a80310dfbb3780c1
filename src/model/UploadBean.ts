import { textField, textRecord, textRecordField } from './json';
import { replySchema } from './replySchema';

export class UploadDataBean extends textRecord({
  /** The stored path of the uploaded file: the media_url of the message. */
  uploadPath: textField,
}) {}

/** The reply of "message/upload". */
export class UploadBean extends textRecord(replySchema(textRecordField((map) => UploadDataBean.fromMap(map)))) {}
