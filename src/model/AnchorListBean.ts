import {
  dateField,
  integerField,
  realField,
  textFormField,
  textRecord,
  textRecordField,
  textRecordListField,
} from './json';
import { locationSchema, userSchema } from './userShape';
import { replySchema } from './replySchema';

/** The location of a host-list entry; the coordinates are kept as the text of what came. */
export class AnchorLocationBean extends textRecord(locationSchema(textFormField)) {}

/** One host of a host-list page. */
export class AnchorItemBean extends textRecord({
  ...userSchema(
    dateField,
    textRecordField((map) => AnchorLocationBean.fromMap(map)),
  ),
  distance: realField,
}) {}

export class Data extends textRecord({
  /** One page of hosts; empty or absent means no more pages. */
  list: textRecordListField((map) => AnchorItemBean.fromMap(map)),
  total: integerField,
}) {}

/** The reply of "anchor/list/v2". */
export class AnchorListBean extends textRecord(replySchema(textRecordField((map) => Data.fromMap(map)))) {}
