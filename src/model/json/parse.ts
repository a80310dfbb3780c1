import { parse } from 'lossless-json';
import { errorText } from '../../utils/errorText';
import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
import { JsonDecodeError } from './JsonDecodeError';

/*
 * Most replies go through the engine's own parser and keep plain numbers, which the readers
 * take by the same rules as kept texts. That holds when every number is a safe integer written
 * without a fraction or exponent, or a real that is not integral and prints as it was written.
 * Any other number (5.0, 1e3, -0, 1.50, an id beyond 2^53) sends the whole text through the
 * lossless parser, which keeps every number's text. The checks are built from the engine's own
 * searches, since a scan of every character in script costs as much as the parse itself; a
 * check may send a text down the lossless path without need, never the reverse.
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

/**
 * Whether the token around `index` (a "." or an exponent after a digit), when it is a number
 * that opens a value (after ":", "," or "["), keeps its text.
 */
function tokenAtKeepsItsText(text: string, index: number): boolean {
  let start = index - 1;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
  if (before >= 0 && !opensValue(text.charCodeAt(before))) return true;
  let end = index + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  if (text.charCodeAt(index) === DOT && plainRealKeepsItsText(text, start, index, end)) return true;
  return realKeepsItsText(text.slice(start, end));
}

/** What may follow a point or an exponent mark inside a number. */
function followsInNumber(code: number): boolean {
  return isDigit(code) || code === MINUS || code === PLUS;
}

/** A digit, then an exponent mark, then what may follow it in a number. */
const exponentMark = /\d[eE][-+\d]/g;

/**
 * Every real and exponent form in the text prints back as it was written. Points are found with
 * indexOf, which the engine runs far faster than a pattern with a class of digits; marks
 * inside texts (addresses, versions) are only let through by the token check.
 */
function writtenNumbersKeepTheirText(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    if (isDigit(text.charCodeAt(dot - 1)) && followsInNumber(text.charCodeAt(dot + 1)) && !tokenAtKeepsItsText(text, dot)) return false;
  }
  exponentMark.lastIndex = 0;
  // test() with the match's end read back from lastIndex makes no match array for each mark.
  while (exponentMark.test(text)) {
    const mark = exponentMark.lastIndex - 2;
    if (!tokenAtKeepsItsText(text, mark)) return false;
    exponentMark.lastIndex = mark + 1;
  }
  return true;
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

/** Reads JSON text, numbers kept as written. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  try {
    const plain: unknown = writtenNumbersKeepTheirText(text) ? JSON.parse(text) : undefined;
    if (plain === undefined) return parseLossless(text);
    return !mayHoldInexactInteger(text) || parsedIntegersAreExact(plain) ? (plain as JsonValue) : parseLossless(text);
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
