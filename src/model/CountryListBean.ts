import { textField, textRecord, textRecordField, textRecordListField } from './json';
import { replySchema } from './replySchema';

/** One country of the host list's filter. */
export class CountryBean extends textRecord({
  /** Sent as "country_code" of "anchor/list/v2". */
  code: textField,
  name: textField,
  icon: textField,
}) {}

export class Data extends textRecord({
  countries: textRecordListField((map) => CountryBean.fromMap(map)),
}) {}

/** The reply of "index/countries". */
export class CountryListBean extends textRecord(replySchema(textRecordField((map) => Data.fromMap(map)))) {}
