import { exactInteger, exactIntegerField, type Field } from './json';

/**
 * A user id as replies, requests and messages carry it: a number while it is exact, a bigint
 * past 2^53 (the customer-service account). Each id has one form, so `===` compares two ids.
 */
export type UserId = number | bigint;

/** A record's user id key: read exactly, written back with the digits it came with. */
export const userIdField: Field<UserId> = exactIntegerField;

const decimalId = /^[0-9]+$/;

/** The id written in `decimal`, or undefined when that is not a positive whole number. */
export function userIdOf(decimal: string | undefined): UserId | undefined {
  if (decimal === undefined || !decimalId.test(decimal)) return undefined;
  const id = BigInt(decimal);
  return id <= 0n ? undefined : exactInteger(id);
}

/** `id` in decimal, or undefined when it is not a positive whole number (a number past 2^53 is not exact). */
export function decimalUserId(id: UserId): string | undefined {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) return undefined;
  const decimal = String(id);
  return userIdOf(decimal) === undefined ? undefined : decimal;
}

/** Whether `value` is an id in its one form: a whole number while exact, a bigint only past 2^53. */
export function isUserId(value: unknown): value is UserId {
  if (typeof value === 'bigint') return exactInteger(value) === value;
  return Number.isSafeInteger(value);
}
