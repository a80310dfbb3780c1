import { boolField, integerField, textField, textRecord, textRecordField, textRecordListField } from './json';
import { replySchema } from './replySchema';

/** One host category. */
export class Category extends textRecord({
  /** Sent as "category" of "anchor/list/v2". */
  id: integerField,
  name: textField,
}) {}

export class Data extends textRecord({
  categories: textRecordListField((map) => Category.fromMap(map)),
  discovery: boolField,
}) {}

/** The reply of "index/categories". */
export class UserProfileBean extends textRecord(replySchema(textRecordField((map) => Data.fromMap(map)))) {}
