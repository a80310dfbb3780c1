import {
  getBool,
  getExactInt,
  getInt,
  getObjectList,
  getReal,
  getRecord,
  getText,
  getTextForm,
  getValue,
  required as requiredValue,
} from './accessors';
import { formatLocalDate, formatLocalDateTime, parseLocalDate } from './dates';
import { JsonDecodeError } from './JsonDecodeError';
import { jsonReal, type JsonObject, type JsonValue } from './JsonValue';

/**
 * One field of a record: how its key is read from a decoded object and written back.
 * Reads give undefined for an unset field; writes give null for it.
 */
export interface Field<T> {
  read(map: JsonObject, key: string): T | undefined;
  write(value: T | undefined): JsonValue;
  /** The kind of plain value a record takes as it came, without calling `read`. */
  readonly plain?: PlainKind;
}

/** Values a field takes as they are: an exact integer, a text, a truth value, a finite number. */
export type PlainKind = 'integer' | 'text' | 'bool' | 'real';

/** Whether a value is of the plain kind, taken as it came. */
const isPlain: Readonly<Record<PlainKind, (value: unknown) => boolean>> = {
  integer: (value) => typeof value === 'number' && Number.isSafeInteger(value),
  text: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  real: (value) => typeof value === 'number' && Number.isFinite(value),
};

/** A record's fields by JSON key, in the order its encoder writes them. */
export type Schema = Readonly<Record<string, Field<unknown>>>;

export type FieldType<F> = F extends Field<infer T> ? T : never;

/** The record's values, one optional property per key of the schema. */
export type FieldsOf<S extends Schema> = { -readonly [K in keyof S]?: FieldType<S[K]> };

function field<T>(
  read: (map: JsonObject, key: string) => T | undefined,
  write: (value: T) => JsonValue,
  plain?: PlainKind,
): Field<T> {
  return { read, write: (value) => (value === undefined ? null : write(value)), plain };
}

/** A field whose plain values are taken at once; everything else is left to the accessor, which decides it. */
function plainField<T>(plain: PlainKind, access: (map: JsonObject, key: string) => T | undefined, write: (value: T) => JsonValue) {
  return field((map, key) => {
    const value = map[key];
    return isPlain[plain](value) ? (value as T) : access(map, key);
  }, write, plain);
}

const same = <T extends JsonValue>(value: T): JsonValue => value;

export const integerField: Field<number> = plainField('integer', getInt, same);
/** An integer of any size, kept exactly (a bigint past 2^53) and written with its digits. */
export const exactIntegerField: Field<number | bigint> = plainField('integer', getExactInt, same);
export const textField: Field<string> = plainField('text', getText, same);
export const boolField: Field<boolean> = plainField('bool', getBool, same);
/** Any JSON number, kept as a real and written with a fraction. */
export const realField: Field<number> = plainField('real', getReal, jsonReal);
/** Any JSON value, kept as it came. */
export const valueField: Field<JsonValue> = field(getValue, same);
/** The text form of whatever value came (12.5 becomes "12.5"); written back as text. */
export const textFormField: Field<string> = plainField('text', getTextForm, same);

function dateReader(emptyIsNone: boolean) {
  return (map: JsonObject, key: string): Date | undefined => {
    const value = map[key];
    const text = typeof value === 'string' ? value : getText(map, key);
    if (text === undefined || (emptyIsNone && text === '')) return undefined;
    const date = parseLocalDate(text);
    if (date === undefined) throw new JsonDecodeError([key], `not a date: ${JSON.stringify(text)}`);
    return date;
  };
}

/** A year-month-day text read as a local date; absent or "" means none. */
export const dateField: Field<Date> = field(dateReader(true), formatLocalDate);
/** As dateField, but every present text must be a date, "" included. */
export const strictDateField: Field<Date> = field(dateReader(false), formatLocalDate);
/** Set to the local date and time of decoding, whatever came; written as local ISO text. */
export const decodedNowField: Field<Date> = field(() => new Date(), formatLocalDateTime);

/** A nested record, decoded only when its key is present. */
export function recordField<T>(decode: (map: JsonObject) => T, encode: (record: T) => JsonValue): Field<T> {
  return field((map, key) => getRecord(map, key, decode), encode);
}

/** A list of nested records in the order received; one bad element fails the list. */
export function listField<T>(decode: (map: JsonObject) => T, encode: (record: T) => JsonValue): Field<T[]> {
  return field(
    (map, key) => getObjectList(map, key, decode),
    (list) => list.map(encode),
  );
}

/** A key that must be present and not null. */
export function requiredField<T>(inner: Field<T>): Field<T> {
  return { read: (map, key) => requiredValue(key, inner.read(map, key)), write: (value) => inner.write(value) };
}

/** A key whose absence (on reading and writing) stands for a fixed value. */
export function defaultField<T>(inner: Field<T>, fallback: T): Field<T> {
  return { read: (map, key) => inner.read(map, key) ?? fallback, write: (value) => inner.write(value ?? fallback) };
}

/** Reads every field of a schema from the map into the record, in the schema's order. */
export type FieldsDecoder = (map: JsonObject, into: Record<string, unknown>) => void;

/** Each field's test for the values it takes as they came, if it has one. */
type PlainChecks = readonly (((value: unknown) => boolean) | undefined)[];

/**
 * The decoder written out as code for one schema, each key a literal. Every load and store
 * then sees one key and one shape, where a loop over the keys makes each of them a lookup
 * by name among all keys of all records. Only the keys' JSON forms and indexes enter the code.
 */
function writtenDecoder(keys: readonly string[], fields: readonly Field<unknown>[], checks: PlainChecks): FieldsDecoder {
  const statements = keys.map((key, index) => {
    const name = JSON.stringify(key);
    const read = `fields[${index}].read(map, ${name})`;
    if (checks[index] === undefined) return `into[${name}] = ${read};`;
    return `value = map[${name}]; into[${name}] = checks[${index}](value) ? value : ${read};`;
  });
  const body = `'use strict'; return (map, into) => { let value; ${statements.join('\n')} };`;
  const make = new Function('fields', 'checks', body) as (all: typeof fields, plain: PlainChecks) => FieldsDecoder;
  return make(fields, checks);
}

/** The same reads as a loop over the keys, for a page whose content policy forbids code made from text. */
function loopDecoder(keys: readonly string[], fields: readonly Field<unknown>[], checks: PlainChecks): FieldsDecoder {
  return (map, into) => {
    for (let index = 0; index < keys.length; index++) {
      const key = keys[index];
      const check = checks[index];
      const value = map[key];
      into[key] = check !== undefined && check(value) ? value : fields[index].read(map, key);
    }
  };
}

const decoders = new WeakMap<Schema, FieldsDecoder>();

/** The schema's decoder, made on its first use. */
export function fieldsDecoder(schema: Schema): FieldsDecoder {
  let decoder = decoders.get(schema);
  if (!decoder) {
    const keys = Object.keys(schema);
    const fields = Object.values(schema);
    const checks = fields.map((field) => (field.plain === undefined ? undefined : isPlain[field.plain]));
    try {
      decoder = writtenDecoder(keys, fields, checks);
    } catch (error) {
      if (!(error instanceof EvalError)) throw error;
      decoder = loopDecoder(keys, fields, checks);
    }
    decoders.set(schema, decoder);
  }
  return decoder;
}

/** Reads every field of the schema into `into` (a new object unless given), in the schema's order. */
export function decodeFields<S extends Schema>(schema: S, map: JsonObject, into: object = {}): FieldsOf<S> {
  fieldsDecoder(schema)(map, into as Record<string, unknown>);
  return into as FieldsOf<S>;
}

export function encodeFields<S extends Schema>(schema: S, values: FieldsOf<S>): JsonObject {
  const map: Record<string, JsonValue> = {};
  for (const key of Object.keys(schema)) map[key] = schema[key].write((values as Record<string, unknown>)[key]);
  return map;
}
