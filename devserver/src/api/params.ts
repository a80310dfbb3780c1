/*
 * Typed reads of a request's parameters. A POST carries a JSON object whose values keep
 * their JSON types; a GET carries query texts, where an integer is written in decimal.
 * Any missing or ill-typed value ends the request with {"success": false}.
 */

export class BadRequest extends Error {
  constructor(readonly parameter: string) {
    super(`bad parameter "${parameter}"`);
  }
}

type Source = 'json' | 'query';

const DECIMAL = /^-?\d{1,16}$/;
const USER_ID = /^[1-9]\d{0,18}$/;

export class Params {
  private constructor(
    private readonly values: Record<string, unknown>,
    private readonly source: Source,
  ) {}

  /** The parameters of a request: its JSON body for POST, its query for GET. */
  static of(request: { method: string; body?: unknown; query?: unknown }): Params {
    const isGet = request.method === 'GET';
    const raw = isGet ? request.query : request.body;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BadRequest('body');
    return new Params(raw as Record<string, unknown>, isGet ? 'query' : 'json');
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name) && this.values[name] !== null;
  }

  optionalInt(name: string): number | undefined {
    if (!this.has(name)) return undefined;
    const value = this.values[name];
    if (this.source === 'query' && typeof value === 'string' && DECIMAL.test(value)) return Number(value);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new BadRequest(name);
  }

  /**
   * A user id: a positive whole number of up to 19 digits, as decimal text. One past 2^53
   * comes as a bigint (JSON) or as text (query) and never passes through a JavaScript number.
   */
  id(name: string): string {
    const value = this.has(name) ? this.values[name] : undefined;
    let text: string | undefined;
    if (typeof value === 'bigint') text = value.toString();
    else if (typeof value === 'number' && Number.isSafeInteger(value)) text = String(value);
    else if (this.source === 'query' && typeof value === 'string') text = value;
    if (text === undefined || !USER_ID.test(text)) throw new BadRequest(name);
    return text;
  }

  int(name: string): number {
    const value = this.optionalInt(name);
    if (value === undefined) throw new BadRequest(name);
    return value;
  }

  /** An integer that must be one of `allowed`. */
  oneOf(name: string, allowed: readonly number[]): number {
    const value = this.int(name);
    if (!allowed.includes(value)) throw new BadRequest(name);
    return value;
  }

  optionalText(name: string, maxLength = 2000): string | undefined {
    if (!this.has(name)) return undefined;
    const value = this.values[name];
    if (typeof value !== 'string' || value.length > maxLength) throw new BadRequest(name);
    return value;
  }

  text(name: string, maxLength?: number): string {
    const value = this.optionalText(name, maxLength);
    if (value === undefined) throw new BadRequest(name);
    return value;
  }

  /** A text that is not empty once trimmed. */
  filledText(name: string, maxLength?: number): string {
    const value = this.text(name, maxLength).trim();
    if (value === '') throw new BadRequest(name);
    return value;
  }

  isText(name: string): boolean {
    return typeof this.values[name] === 'string';
  }

  /** Names of the given keys that are present. */
  present(names: readonly string[]): string[] {
    return names.filter((name) => this.has(name));
  }
}

/** A time parameter: decimal text, as the app sends it; a JSON integer is taken too. */
export function readTime(params: Params, name: string): number {
  if (params.isText(name)) {
    const value = params.text(name, 20);
    if (!/^\d{1,16}$/.test(value)) throw new BadRequest(name);
    return Number(value);
  }
  return params.int(name);
}
