export { JsonNumber, jsonReal, isJsonList, isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
export { JsonDecodeError, decodingAt } from './JsonDecodeError';
export { parseJson, parseJsonObject } from './parse';
export { encodeJson } from './encode';
export {
  describeJsonType,
  exactInteger,
  getBigInt,
  getExactInt,
  getBool,
  getInt,
  getList,
  getObject,
  getObjectList,
  getReal,
  getRecord,
  getText,
  getTextForm,
  getValue,
  required,
} from './accessors';
export { formatLocalDate, formatLocalDateTime, localDate, parseLocalDate } from './dates';
export {
  boolField,
  dateField,
  decodeFields,
  decodedNowField,
  defaultField,
  encodeFields,
  exactIntegerField,
  integerField,
  listField,
  realField,
  recordField,
  requiredField,
  strictDateField,
  textField,
  textFormField,
  valueField,
  type Field,
  type FieldType,
  type FieldsOf,
  type Schema,
} from './fields';
export {
  mapRecord,
  mapRecordField,
  mapRecordListField,
  textRecord,
  textRecordField,
  textRecordListField,
  type MapRecordClass,
  type MapRecordMethods,
  type TextRecordClass,
  type TextRecordMethods,
} from './records';
