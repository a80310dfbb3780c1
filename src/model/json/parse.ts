import { parse } from 'lossless-json';
import { errorText } from '../../utils/errorText';
import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
import { JsonDecodeError } from './JsonDecodeError';

/** Reads JSON text, numbers kept as written. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (digits) => JsonNumber.fromText(digits),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonDecodeError([], `not JSON text (${errorText(error)})`);
  }
}

/** Reads JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonDecodeError([], 'the top level is not a JSON object');
  return value;
}
