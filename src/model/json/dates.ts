/*
 * Calendar dates (birthdays) are read and written by their year, month and day in
 * local time. Going through UTC would move a date by a day in zones west or east of it.
 */

const dateText =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?(?:[zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

/** Local midnight of a calendar day; years below 100 are kept as they are. */
export function localDate(year: number, month: number, day: number): Date {
  // The constructor alone would read years 0 to 99 as 1900 to 1999.
  if (year >= 100) return new Date(year, month - 1, day);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : monthLengths[month - 1];
}

const ZERO = 0x30;

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) {
    const digit = text.charCodeAt(at) - ZERO;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The common "1990-03-05" without the full grammar's cost; anything else is left to it. */
function plainDate(text: string): Date | undefined {
  if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return undefined;
  return localDate(year, month, day);
}

/**
 * Reads a year-month-day text ("1990-03-05", also "19900305" and with a time of day,
 * which is not used). The day is taken as written, whatever zone follows it.
 * Gives undefined for a text that is no date, an impossible day (30 February) included.
 */
export function parseLocalDate(text: string): Date | undefined {
  const plain = plainDate(text);
  if (plain) return plain;
  const match = dateText.exec(text);
  if (!match) return undefined;
  const [, yearText, , monthText, dayText, hours, minutes, seconds] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (Number(hours ?? 0) > 23 || Number(minutes ?? 0) > 59 || Number(seconds ?? 0) > 59) return undefined;
  return localDate(year, month, day);
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** The local calendar day as year-month-day, zero-padded to 4, 2 and 2 digits. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local date and time without a zone mark: 2024-05-01T13:04:05.123. */
export function formatLocalDateTime(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${formatLocalDate(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
