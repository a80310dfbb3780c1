import { boolField, exactIntegerField, textField, textRecord, textRecordField, textRecordListField } from './json';
import { replySchema } from './replySchema';

/** Kept exactly past 2^53, as every id of the backend's. */
export type CategoryId = number | bigint;

/** One host category. */
export class Category extends textRecord({
  /** Sent as "category" of "anchor/list/v2". */
  id: exactIntegerField,
  name: textField,
}) {}

export class Data extends textRecord({
  categories: textRecordListField((map) => Category.fromMap(map)),
  discovery: boolField,
}) {}

/** The reply of "index/categories". */
export class UserProfileBean extends textRecord(replySchema(textRecordField((map) => Data.fromMap(map)))) {}
