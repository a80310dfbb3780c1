/** A user id as requests carry it: a number while it is exact, a bigint past 2^53 (the customer-service account). */
export type UserId = number | bigint;

const decimalId = /^[0-9]+$/;

/** The id written in `decimal`, or undefined when that is not a positive whole number. */
export function userIdOf(decimal: string | undefined): UserId | undefined {
  if (decimal === undefined || !decimalId.test(decimal)) return undefined;
  const id = BigInt(decimal);
  if (id <= 0n) return undefined;
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
}
