import type { SqlRow, SqlValue } from '../platform/sqlite/SqlDriver';

function mismatch(column: string, value: SqlValue, expected: string): Error {
  return new Error(`column ${column} holds ${typeof value} ${String(value)}, not ${expected}`);
}

/** An integer column; absent or NULL gives null, any other type fails. */
export function intColumn(row: SqlRow, column: string): number | null {
  const value = row[column] ?? null;
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw mismatch(column, value, 'an integer');
}

/** A numeric column (integer or real); absent or NULL gives null, any other type fails. */
export function numberColumn(row: SqlRow, column: string): number | null {
  const value = row[column] ?? null;
  if (value === null) return null;
  if (typeof value === 'number') return value;
  throw mismatch(column, value, 'a number');
}

/** A text column; absent or NULL gives null, any other type fails. */
export function textColumn(row: SqlRow, column: string): string | null {
  const value = row[column] ?? null;
  if (value === null) return null;
  if (typeof value === 'string') return value;
  throw mismatch(column, value, 'a text');
}
