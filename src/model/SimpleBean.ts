import { textRecord, valueField } from './json';
import { replySchema } from './replySchema';

/** A reply read only for its "success" ("profile/like"); "data" is kept as it came. */
export class SimpleBean extends textRecord(replySchema(valueField)) {}
