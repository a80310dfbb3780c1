import type { JsonObject } from '../../../model/json';

interface Converter {
  fromJson(record: object, map: JsonObject): object;
  toJson(record: object): JsonObject;
}

const converters = new Map<object, Converter>();

/**
 * Base of the records whose JSON functions are written per type: `fromJson` fills this
 * record in place and returns it, `toJson` gives its map. The functions are looked up by
 * the record's concrete class; a class without them is returned unchanged (and writes {}).
 */
export abstract class JsonConvert<T extends object> {
  /** Makes `fromJson`/`toJson` of instances of `type` call these functions. */
  static register<R extends object>(
    type: abstract new () => R,
    fromJson: (record: R, map: JsonObject) => R,
    toJson: (record: R) => JsonObject,
  ): void {
    converters.set(type, { fromJson, toJson } as Converter);
  }

  fromJson(map: JsonObject): T {
    const converter = converters.get(this.constructor);
    return (converter ? converter.fromJson(this, map) : this) as T;
  }

  toJson(): JsonObject {
    return converters.get(this.constructor)?.toJson(this) ?? {};
  }
}
