import { parse } from 'lossless-json';
import { errorText } from '../../utils/errorText';
import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
import { JsonDecodeError } from './JsonDecodeError';

/*
 * Most replies go through the engine's own parser and keep plain numbers, which the readers
 * take by the same rules as kept texts. That holds when every number is a safe integer written
 * without a fraction or exponent, or a real that is not integral and prints as it was written.
 * A real that would not print as written (5.0, 1.50, 1e3) is handed to the engine as a marked
 * text and kept as written afterwards; an integer the engine changes (-0, beyond 2^53) sends
 * the whole text through the lossless parser, which keeps every number's text. The checks are
 * built from the engine's own searches, since a scan of every character in script costs as
 * much as the parse itself; a check may send a text down the lossless path without need,
 * never the reverse.
 */

const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isNumberChar(code: number): boolean {
  return isDigit(code) || code === DOT || code === MINUS || code === PLUS || code === 0x65 || code === 0x45;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function opensValue(code: number): boolean {
  return code === 0x3a || code === 0x2c || code === 0x5b;
}

/** A token with a fraction or an exponent stays a real, and prints as it was written. */
function realKeepsItsText(token: string): boolean {
  const value = Number(token);
  return !Number.isInteger(value) && String(value) === token;
}

/** Significant digits that any double prints back as written. */
const EXACT_DIGITS = 15;
/** Below 1e-6 a real prints with an exponent. */
const MAX_LEADING_FRACTION_ZEROS = 5;

/**
 * A plain "int.frac" token with at most 15 digits and a last digit that is not 0 prints back
 * as written: 15 digits always survive a double. Other forms are left to realKeepsItsText.
 */
function plainRealKeepsItsText(text: string, start: number, dot: number, end: number): boolean {
  const intStart = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (end - dot < 2 || dot - intStart + (end - dot - 1) > EXACT_DIGITS || text.charCodeAt(end - 1) === ZERO) return false;
  for (let at = dot + 1; at < end; at++) if (!isDigit(text.charCodeAt(at))) return false;
  if (dot - intStart !== 1 || text.charCodeAt(intStart) !== ZERO) return true;
  let zeros = 0;
  while (text.charCodeAt(dot + 1 + zeros) === ZERO) zeros++;
  return zeros <= MAX_LEADING_FRACTION_ZEROS;
}

/** Where a number token starts and ends in the text. */
interface Token {
  start: number;
  end: number;
}

/**
 * The token around `index` (a "." or an exponent after a digit), when it is a number that
 * opens a value (after ":", "," or "[") and would not print as it was written.
 */
function changedTokenAt(text: string, index: number): Token | undefined {
  let start = index - 1;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
  if (before >= 0 && !opensValue(text.charCodeAt(before))) return undefined;
  let end = index + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  if (text.charCodeAt(index) === DOT && plainRealKeepsItsText(text, start, index, end)) return undefined;
  return realKeepsItsText(text.slice(start, end)) ? undefined : { start, end };
}

/** What may follow a point or an exponent mark inside a number. */
function followsInNumber(code: number): boolean {
  return isDigit(code) || code === MINUS || code === PLUS;
}

/** A digit, then an exponent mark, then what may follow it in a number. */
const exponentMark = /\d[eE][-+\d]/g;

/**
 * The reals and exponent forms in the text that would not print as they were written, in the
 * text's order. Points are found with indexOf, which the engine runs far faster than a pattern
 * with a class of digits; marks inside texts (addresses, versions) are only let through by the
 * token check.
 */
function changedWrittenNumbers(text: string): Token[] {
  const tokens = new Map<number, Token>();
  const note = (token: Token | undefined) => {
    if (token) tokens.set(token.start, token);
  };
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    if (isDigit(text.charCodeAt(dot - 1)) && followsInNumber(text.charCodeAt(dot + 1))) note(changedTokenAt(text, dot));
  }
  exponentMark.lastIndex = 0;
  // test() with the match's end read back from lastIndex makes no match array for each mark.
  while (exponentMark.test(text)) {
    const mark = exponentMark.lastIndex - 2;
    note(changedTokenAt(text, mark));
    exponentMark.lastIndex = mark + 1;
  }
  return [...tokens.values()].sort((a, b) => a.start - b.start);
}

/*
 * A changed number goes to the engine as a text of its own, the mark followed by the number.
 * No text of the input can start with the mark unless the input escapes it, which is checked.
 * A number token found inside a text cannot pass either: the quote put before it ends that
 * text, and the backslash of the escape after it is then outside any text, which no JSON
 * allows, so that the engine refuses the whole text.
 */
const NUMBER_MARK = '\u0000';
const ESCAPED_NUMBER_MARK = '\\u0000';

function withNumbersMarked(text: string, tokens: readonly Token[]): string {
  let marked = '';
  let from = 0;
  for (const { start, end } of tokens) {
    marked += `${text.slice(from, start)}"${ESCAPED_NUMBER_MARK}${text.slice(start, end)}"`;
    from = end;
  }
  return marked + text.slice(from);
}

/** The parsed value with each marked text back as the number it was. */
function withMarkedNumbers(value: unknown): unknown {
  if (typeof value === 'string') return value.startsWith(NUMBER_MARK) ? JsonNumber.fromText(value.slice(NUMBER_MARK.length)) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(withMarkedNumbers);
  const map = value as Record<string, unknown>;
  for (const key in map) map[key] = withMarkedNumbers(map[key]);
  return map;
}

/** Sixteen digits in a row, which every integer beyond 2^53 has; written out, as the engine finds a fixed run far faster. */
const sixteenDigits = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/;

/** A minus before a lone zero, the engine's -0. */
function mayHoldNegativeZero(text: string): boolean {
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    if (!isNumberChar(text.charCodeAt(at + 2))) return true;
  }
  return false;
}

/**
 * Whether the text may hold an integer the engine's parse changes. Digits inside texts only
 * cost the walk over the parsed value below.
 */
function mayHoldInexactInteger(text: string): boolean {
  return sixteenDigits.test(text) || mayHoldNegativeZero(text);
}

/** Integers beyond 2^53 and -0, which the engine's parse changes in ways that show in the result. */
function parsedIntegersAreExact(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isInteger(value) || (Number.isSafeInteger(value) && !Object.is(value, -0));
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) return value.every(parsedIntegersAreExact);
  for (const key in value) {
    if (!parsedIntegersAreExact((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (digits) => JsonNumber.fromText(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** The engine's parse with the changed reals marked, or undefined when the text needs the lossless parser. */
function parseMarked(text: string, tokens: readonly Token[]): unknown {
  if (text.includes(ESCAPED_NUMBER_MARK)) return undefined;
  try {
    return JSON.parse(withNumbersMarked(text, tokens));
  } catch {
    return undefined;
  }
}

/** The engine's parse when it keeps every number as written, or undefined when the text needs the lossless parser. */
function parseByEngine(text: string): JsonValue | undefined {
  const tokens = changedWrittenNumbers(text);
  const plain: unknown = tokens.length === 0 ? JSON.parse(text) : parseMarked(text, tokens);
  if (plain === undefined || (mayHoldInexactInteger(text) && !parsedIntegersAreExact(plain))) return undefined;
  return (tokens.length === 0 ? plain : withMarkedNumbers(plain)) as JsonValue;
}

/** Reads JSON text, numbers kept as written. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  try {
    return parseByEngine(text) ?? parseLossless(text);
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
