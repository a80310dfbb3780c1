import { JsonDecodeError, seenFrom } from './JsonDecodeError';
import { JsonNumber, isJsonList, isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
import { encodeJson } from './encode';

/*
 * Typed reads of one key of a decoded object. Absent and null both read as undefined;
 * a present value of another JSON type throws a JsonDecodeError naming the key.
 * Nothing is converted: 5.0 is no integer and "5" is no number.
 */

/** The present, non-null value under a key (own keys only). */
export function getValue(map: JsonObject, key: string): JsonValue | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  // What a map inherits (constructor, toString, __proto__) is never a text, number or truth value.
  if (typeof value === 'object' || typeof value === 'function') return Object.hasOwn(map, key) ? value : undefined;
  return value;
}

export function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (isJsonList(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  return isIntegerValue(value) ? 'an integer' : 'a real';
}

function isIntegerValue(value: number | bigint | JsonNumber): boolean {
  if (value instanceof JsonNumber) return value.isInteger;
  return typeof value === 'bigint' || Number.isInteger(value);
}

function mismatch(key: string, expected: string, value: JsonValue): JsonDecodeError {
  return new JsonDecodeError([key], `expected ${expected}, found ${describeJsonType(value)}`);
}

function read<T>(map: JsonObject, key: string, expected: string, take: (value: JsonValue) => T | undefined): T | undefined {
  const value = getValue(map, key);
  if (value === undefined) return undefined;
  const taken = take(value);
  if (taken === undefined) throw mismatch(key, expected, value);
  return taken;
}

function integerOf(value: JsonValue): bigint | number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (value instanceof JsonNumber) return value.isInteger ? BigInt(value.text) : undefined;
  if (typeof value === 'bigint') return value;
  return undefined;
}

/** An integer that fits a JavaScript number exactly; a larger one fails rather than rounds. */
export function getInt(map: JsonObject, key: string): number | undefined {
  const integer = read(map, key, 'an integer', integerOf);
  if (integer === undefined) return undefined;
  const small = Number(integer);
  if (!Number.isSafeInteger(small)) throw new JsonDecodeError([key], `integer ${integer} is too large; read it as a bigint`);
  return small;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The integer in one form for each value: a number while it is exact, a bigint past 2^53. */
export function exactInteger(integer: number | bigint): number | bigint {
  if (typeof integer === 'number' && Number.isSafeInteger(integer)) return integer;
  const big = BigInt(integer);
  return big <= MAX_SAFE && big >= -MAX_SAFE ? Number(big) : big;
}

/** An integer of any size, exactly: a number while it fits one, a bigint past that (ids). */
export function getExactInt(map: JsonObject, key: string): number | bigint | undefined {
  const integer = read(map, key, 'an integer', integerOf);
  return integer === undefined ? undefined : exactInteger(integer);
}

/** An integer of any size (ids that may exceed 2^53). */
export function getBigInt(map: JsonObject, key: string): bigint | undefined {
  const integer = read(map, key, 'an integer', integerOf);
  return integer === undefined ? undefined : BigInt(integer);
}

function realOf(value: JsonValue): number | undefined {
  if (value instanceof JsonNumber) return Number(value.text);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** Any JSON number, taken as a real (3 reads as 3.0). */
export function getReal(map: JsonObject, key: string): number | undefined {
  const real = read(map, key, 'a number', realOf);
  if (real !== undefined && !Number.isFinite(real)) throw new JsonDecodeError([key], 'number out of range');
  return real;
}

export function getText(map: JsonObject, key: string): string | undefined {
  return read(map, key, 'a text', (value) => (typeof value === 'string' ? value : undefined));
}

export function getBool(map: JsonObject, key: string): boolean | undefined {
  return read(map, key, 'a truth value', (value) => (typeof value === 'boolean' ? value : undefined));
}

export function getObject(map: JsonObject, key: string): JsonObject | undefined {
  return read(map, key, 'an object', (value) => (isJsonObject(value) ? value : undefined));
}

export function getList(map: JsonObject, key: string): readonly JsonValue[] | undefined {
  return read(map, key, 'a list', (value) => (isJsonList(value) ? value : undefined));
}

/** A list of objects, each decoded in order; one bad element fails the whole list. */
export function getObjectList<T>(map: JsonObject, key: string, decode: (element: JsonObject) => T): T[] | undefined {
  const list = getList(map, key);
  if (list === undefined) return undefined;
  const decoded = new Array<T>(list.length);
  let index = 0;
  try {
    for (; index < list.length; index++) {
      const element = list[index];
      if (!isJsonObject(element)) throw new JsonDecodeError([], `expected an object, found ${describeJsonType(element)}`);
      decoded[index] = decode(element);
    }
  } catch (error) {
    throw seenFrom(key, seenFrom(index, error));
  }
  return decoded;
}

/** The nested object under a key, decoded; failures name the key. */
export function getRecord<T>(map: JsonObject, key: string, decode: (element: JsonObject) => T): T | undefined {
  const object = getObject(map, key);
  if (object === undefined) return undefined;
  try {
    return decode(object);
  } catch (error) {
    throw seenFrom(key, error);
  }
}

/** The text form of whatever value came: a text as it is, a number as written, true/false, other values as JSON. */
export function getTextForm(map: JsonObject, key: string): string | undefined {
  const value = getValue(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

/** Throws when the key is absent or null; for the keys a record requires. */
export function required<T>(key: string, value: T | undefined): T {
  if (value === undefined) throw new JsonDecodeError([key], 'required key is absent or null');
  return value;
}
