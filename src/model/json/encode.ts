import { JsonNumber, isJsonList, type JsonValue } from './JsonValue';

/**
 * Writes JSON text: object keys in their insertion order, numbers as written
 * (a JsonNumber keeps its text, so reals made with jsonReal keep their fraction).
 */
export function encodeJson(value: JsonValue): string {
  return write(value, '');
}

function write(value: JsonValue | undefined, at: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON${where(at)}`);
      return String(value);
    case 'object':
      if (value instanceof JsonNumber) return value.text;
      if (isJsonList(value)) return `[${value.map((element, i) => write(element, `${at}[${i}]`)).join(',')}]`;
      return `{${Object.keys(value)
        .map((key) => `${JSON.stringify(key)}:${write(value[key], at === '' ? key : `${at}.${key}`)}`)
        .join(',')}}`;
    default:
      throw new TypeError(`Cannot write ${typeof value} as JSON${where(at)}`);
  }
}

function where(at: string): string {
  return at === '' ? '' : ` at ${at}`;
}
