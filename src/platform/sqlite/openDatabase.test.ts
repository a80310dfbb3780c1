/*
 * Exercises schema creation and upgrade through an in-memory opener. Each test reopens the same
 * file name through one opener, so what an earlier open committed or rolled back shows in the
 * next. Table names and user_version are checked together, because both must change or stay as
 * one.
 */
import { expect, test } from 'vitest';
import { createMemorySqlOpener } from '../../testing/MemorySqlDriver';
import { openDatabase, type DatabaseSchema } from './openDatabase';

const tables = "select name from sqlite_master where type = 'table' order by name";

test('creates a new file once, stamps its version, and opens an existing one as it is', async () => {
  const open = createMemorySqlOpener();
  let creations = 0;
  const schema: DatabaseSchema = {
    version: 1,
    async onCreate(db) {
      creations += 1;
      await db.exec('create table a (v text)');
    },
  };
  const db = await openDatabase('x.db', schema, open);
  expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  await db.close();
  // The stored version now equals the schema's, so neither creation nor upgrade runs.
  await (await openDatabase('x.db', schema, open)).close();
  expect(creations).toBe(1);
});

test('a creation that fails half-way leaves a new file, closed, to be created again', async () => {
  const open = createMemorySqlOpener();
  const failing: DatabaseSchema = {
    version: 1,
    async onCreate(db) {
      await db.exec('create table a (v text)');
      // The repeated create fails after the first one succeeded, so there is real work to roll
      // back.
      await db.exec('create table a (v text)');
    },
  };
  await expect(openDatabase('y.db', failing, open)).rejects.toThrow(/already exists/);

  // Opened directly, without openDatabase, so that no schema is created before the checks.
  const db = await open('y.db');
  expect(await db.all(tables)).toEqual([]);
  expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
});

test('an older file is upgraded step by step in place; a failing step leaves it as it was', async () => {
  const open = createMemorySqlOpener();
  const first: DatabaseSchema = { version: 1, onCreate: (db) => db.exec('create table a (v text)') };
  await (await openDatabase('z.db', first, open)).close();

  const broken: DatabaseSchema = {
    version: 3,
    // Not called here: the file is already at version 1, so only the upgrade steps run.
    onCreate: async () => undefined,
    upgrades: { 1: (db) => db.exec('create table b (v text)'), 2: (db) => db.exec('create table a (v text)') },
  };
  // Going from 1 to 3 runs step 1, which creates b, then step 2, which fails because a exists.
  // Both share one transaction, so b disappears as well.
  await expect(openDatabase('z.db', broken, open)).rejects.toThrow(/already exists/);
  const kept = await open('z.db');
  expect(await kept.all(tables)).toEqual([{ name: 'a' }]);
  expect(await kept.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  await kept.close();

  // Step 1 is kept and runs again from version 1; it would fail if b had survived the broken
  // upgrade.
  const third: DatabaseSchema = { ...broken, upgrades: { ...broken.upgrades, 2: (db) => db.exec('create table c (v text)') } };
  const db = await openDatabase('z.db', third, open);
  expect(await db.all(tables)).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
  expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
});
