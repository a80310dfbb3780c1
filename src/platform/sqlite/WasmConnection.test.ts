/*
 * Checks an in-memory SQLite database through the driver's methods: values come back with type and
 * content unchanged, a statement still works after it failed, and column names follow the table as
 * it changes.
 */
import { expect, test } from 'vitest';
import { createMemorySqlOpener } from '../../testing/MemorySqlDriver';
import type { SqlValue } from './SqlDriver';

async function openTable() {
  const db = await createMemorySqlOpener()('values.db');
  // The value column has no declared type, so SQLite stores what it is given without converting
  // it; a text column would turn 0 into '0'.
  await db.exec('create table v (id integer primary key, value, required text not null)');
  return db;
}

// 2^62 + 1 has no exact number form, so it must return as a bigint; 50,000 'ü' take 100,000 bytes
// in UTF-8.
test.each<[string, SqlValue, string]>([
  ['null', null, 'null'],
  ['zero', 0, 'integer'],
  ['a negative 32-bit integer', -2_147_483_648, 'integer'],
  ['an integer beyond 32 bits', 2 ** 40 + 1, 'integer'],
  ['the largest exact integer', Number.MAX_SAFE_INTEGER, 'integer'],
  ['an integer beyond 2^53 as a bigint', 2n ** 62n + 1n, 'integer'],
  ['a real', -0.25, 'real'],
  ['an empty text', '', 'text'],
  ['a text beyond the ASCII range', 'héllo 👋 ✓', 'text'],
  ['a text holding a NUL', 'a\u0000b', 'text'],
  ['a longer ASCII text', 'x'.repeat(100), 'text'],
  ['a text longer than the first scratch space', 'ü'.repeat(50_000), 'text'],
])('%s is bound and read back as it was', async (_name, value, type) => {
  const db = await openTable();
  await db.run('insert into v (value, required) values (?, ?)', [value, 'x']);
  expect(await db.all('select value, typeof(value) type from v')).toEqual([{ value, type }]);
});

test('a failing statement reports SQLite\'s reason and leaves its statement usable', async () => {
  const db = await openTable();
  const insert = 'insert into v (value, required) values (?, ?)';
  await expect(db.run(insert, ['a', null])).rejects.toThrow(/NOT NULL constraint failed: v.required/);
  // Three values meet two placeholders here. All the inserts share one text, so a prepared
  // statement kept by text has to recover from both failures.
  await expect(db.run(insert, ['a', 'b', 'c'])).rejects.toThrow(/range/i);
  expect(await db.run(insert, ['a', 'b'])).toEqual({ changes: 1, lastInsertRowId: 1 });
  expect(await db.all('select value, required from v')).toEqual([{ value: 'a', required: 'b' }]);
});

test('rows keep the names their query gives, also after the table changes', async () => {
  const db = await openTable();
  await db.run('insert into v (value, required) values (?, ?)', [1, 'x']);
  expect(await db.all('select * from v')).toEqual([{ id: 1, value: 1, required: 'x' }]);
  // The same query text runs again after this, so names remembered from the first run would lack
  // 'extra'.
  await db.exec('alter table v add column extra text');
  expect(await db.all('select * from v')).toEqual([{ id: 1, value: 1, required: 'x', extra: null }]);
});
