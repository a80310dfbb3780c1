import {
  getBool,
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
}

/** A record's fields by JSON key, in the order its encoder writes them. */
export type Schema = Readonly<Record<string, Field<unknown>>>;

export type FieldType<F> = F extends Field<infer T> ? T : never;

/** The record's values, one optional property per key of the schema. */
export type FieldsOf<S extends Schema> = { -readonly [K in keyof S]?: FieldType<S[K]> };

function field<T>(read: (map: JsonObject, key: string) => T | undefined, write: (value: T) => JsonValue): Field<T> {
  return { read, write: (value) => (value === undefined ? null : write(value)) };
}

const same = <T extends JsonValue>(value: T): JsonValue => value;

/*
 * The readers below take the common plain value at once and leave everything else (absent,
 * null, kept number texts, a value of the wrong type) to the accessor, which decides it.
 */
export const integerField: Field<number> = field((map, key) => {
  const value = map[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : getInt(map, key);
}, same);
export const textField: Field<string> = field((map, key) => {
  const value = map[key];
  return typeof value === 'string' ? value : getText(map, key);
}, same);
export const boolField: Field<boolean> = field((map, key) => {
  const value = map[key];
  return typeof value === 'boolean' ? value : getBool(map, key);
}, same);
/** Any JSON number, kept as a real and written with a fraction. */
export const realField: Field<number> = field((map, key) => {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : getReal(map, key);
}, jsonReal);
/** Any JSON value, kept as it came. */
export const valueField: Field<JsonValue> = field(getValue, same);
/** The text form of whatever value came (12.5 becomes "12.5"); written back as text. */
export const textFormField: Field<string> = field((map, key) => {
  const value = map[key];
  return typeof value === 'string' ? value : getTextForm(map, key);
}, same);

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

const entriesOfSchema = new WeakMap<Schema, readonly (readonly [string, Field<unknown>])[]>();

function entriesOf(schema: Schema): readonly (readonly [string, Field<unknown>])[] {
  let entries = entriesOfSchema.get(schema);
  if (!entries) {
    entries = Object.entries(schema);
    entriesOfSchema.set(schema, entries);
  }
  return entries;
}

/** Reads every field of the schema into `into` (a new object unless given), in the schema's order. */
export function decodeFields<S extends Schema>(schema: S, map: JsonObject, into: object = {}): FieldsOf<S> {
  const values = into as Record<string, unknown>;
  for (const [key, field] of entriesOf(schema)) values[key] = field.read(map, key);
  return values as FieldsOf<S>;
}

export function encodeFields<S extends Schema>(schema: S, values: FieldsOf<S>): JsonObject {
  const map: Record<string, JsonValue> = {};
  for (const key of Object.keys(schema)) map[key] = schema[key].write((values as Record<string, unknown>)[key]);
  return map;
}
