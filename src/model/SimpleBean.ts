import { boolField, textRecord, valueField } from './json';

/** A reply read only for its "success" ("profile/like"); "data" is kept as it came. */
export class SimpleBean extends textRecord({
  data: valueField,
  success: boolField,
}) {}
