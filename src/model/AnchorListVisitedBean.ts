import {
  integerField,
  mapRecord,
  mapRecordField,
  mapRecordListField,
  parseJsonObject,
  realField,
  strictDateField,
  textField,
} from './json';
import { Location } from './User';
import { userSchema } from './userShape';
import { replySchema } from './replySchema';

/** A visitor's location: the user record's, integer coordinates. */
export { Location };

/** One visitor; any present "birthday", "" included, must be a date. */
export class ListElement extends mapRecord({
  ...userSchema(
    strictDateField,
    mapRecordField((map) => Location.fromJson(map)),
  ),
  distance: realField,
  app_id: integerField,
  version: textField,
  platform: integerField,
  utm_source: textField,
}) {}

export class Data extends mapRecord({
  list: mapRecordListField((map) => ListElement.fromJson(map)),
  total: integerField,
}) {}

/** The reply of "anchor/list/visited". */
export class AnchorListVisitedBean extends mapRecord(replySchema(mapRecordField((map) => Data.fromJson(map)))) {}

export function anchorListVisitedBeanFromJson(text: string): AnchorListVisitedBean {
  return AnchorListVisitedBean.fromJson(parseJsonObject(text));
}
