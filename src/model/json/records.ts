import { encodeJson } from './encode';
import { encodeFields, fieldsDecoder, listField, recordField, type Field, type FieldsDecoder, type FieldsOf, type Schema } from './fields';
import { parseJsonObject } from './parse';
import type { JsonObject } from './JsonValue';

/** Builds a new record of the calling class from a map; the schema's decoder is found once, on the first record. */
function recordDecoder(schema: Schema): <T>(type: new () => T, map: JsonObject) => T {
  let decode: FieldsDecoder | undefined;
  return (type, map) => {
    decode ??= fieldsDecoder(schema);
    const record = new type();
    decode(map, record as Record<string, unknown>);
    return record;
  };
}

/** A record built from a schema: one property per key, set by the constructor's values. */
type SchemaInstance<S extends Schema, Methods> = FieldsOf<S> & Methods;

export interface MapRecordMethods {
  /** The record as a map, every key of its table in order, unset values null. */
  toJson(): JsonObject;
}

export interface MapRecordClass<S extends Schema> {
  new (values?: FieldsOf<S>): SchemaInstance<S, MapRecordMethods>;
  readonly schema: S;
  /** Decodes a JSON object; a value of the wrong type throws a JsonDecodeError. */
  fromJson<T>(this: new () => T, map: JsonObject): T;
}

/** Base class of a map-first record: `X.fromJson(map)`, `x.toJson()`. */
export function mapRecord<S extends Schema>(schema: S): MapRecordClass<S> {
  const decodeInto = recordDecoder(schema);
  class MapRecord {
    static readonly schema = schema;

    constructor(values?: FieldsOf<S>) {
      Object.assign(this, values);
    }

    static fromJson<T>(this: new () => T, map: JsonObject): T {
      return decodeInto(this, map);
    }

    toJson(): JsonObject {
      return encodeFields(schema, this as FieldsOf<S>);
    }
  }
  return MapRecord as unknown as MapRecordClass<S>;
}

export interface TextRecordMethods {
  /** The record as a map, every key of its table in order, unset values null. */
  toMap(): JsonObject;
  /** The JSON text of toMap(). */
  toJson(): string;
}

export interface TextRecordClass<S extends Schema> {
  new (values?: FieldsOf<S>): SchemaInstance<S, TextRecordMethods>;
  readonly schema: S;
  /** Decodes JSON text whose top level must be an object. */
  fromJson<T>(this: new () => T, text: string): T;
  fromMap<T>(this: new () => T, map: JsonObject): T;
}

/** Base class of a text-first record: `X.fromJson(text)`, `X.fromMap(map)`, `x.toMap()`, `x.toJson()`. */
export function textRecord<S extends Schema>(schema: S): TextRecordClass<S> {
  const decodeInto = recordDecoder(schema);
  class TextRecord {
    static readonly schema = schema;

    constructor(values?: FieldsOf<S>) {
      Object.assign(this, values);
    }

    static fromJson<T>(this: new () => T, text: string): T {
      return decodeInto(this, parseJsonObject(text));
    }

    static fromMap<T>(this: new () => T, map: JsonObject): T {
      return decodeInto(this, map);
    }

    toMap(): JsonObject {
      return encodeFields(schema, this as FieldsOf<S>);
    }

    toJson(): string {
      return encodeJson(this.toMap());
    }
  }
  return TextRecord as unknown as TextRecordClass<S>;
}

/** A nested map-first record, decoded only when present. */
export function mapRecordField<T extends MapRecordMethods>(decode: (map: JsonObject) => T): Field<T> {
  return recordField(decode, (record) => record.toJson());
}

/** A list of map-first records, in the order received. */
export function mapRecordListField<T extends MapRecordMethods>(decode: (map: JsonObject) => T): Field<T[]> {
  return listField(decode, (record) => record.toJson());
}

/** A nested text-first record, decoded only when present. */
export function textRecordField<T extends TextRecordMethods>(decode: (map: JsonObject) => T): Field<T> {
  return recordField(decode, (record) => record.toMap());
}

/** A list of text-first records, in the order received. */
export function textRecordListField<T extends TextRecordMethods>(decode: (map: JsonObject) => T): Field<T[]> {
  return listField(decode, (record) => record.toMap());
}
