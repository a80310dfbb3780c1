/**
 * The decoded form of JSON text. Numbers keep the text they were written as, so that
 * an integer (5) and a real (5.0) stay apart and large ids are never rounded.
 * Values built in code may also use plain numbers (an integral one is an integer) and
 * bigints (integers of any size).
 */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonNumber
  | readonly JsonValue[]
  | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

const numberGrammar = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A JSON number as written: no fraction and no exponent makes it an integer. */
export class JsonNumber {
  private constructor(readonly text: string) {}

  static fromText(text: string): JsonNumber {
    if (!numberGrammar.test(text)) throw new SyntaxError(`Not a JSON number: ${text}`);
    return new JsonNumber(text);
  }

  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** A real for output: written with a fraction even when integral (60 becomes 60.0). */
export function jsonReal(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`A JSON number must be finite: ${value}`);
  const text = String(value);
  return JsonNumber.fromText(/[.eE]/.test(text) ? text : `${text}.0`);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

export function isJsonList(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}
