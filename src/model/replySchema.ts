import { boolField, type Field } from './json';

/** Every backend reply: its payload under "data", then "success". */
export function replySchema<D>(data: Field<D>) {
  return { data, success: boolField };
}
