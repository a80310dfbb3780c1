/*
 * Checks the in-memory driver against the shared driver contract, then the rules of its opener:
 * content belongs to a file name, survives closing, and stays within the opener that made it.
 */
import { describe, expect, test } from 'vitest';
import { checkDriverContract } from './driverContract';
import { createMemorySqlOpener } from './MemorySqlDriver';

describe('in-memory driver', () => {
  test('meets the driver contract', async () => {
    await checkDriverContract(createMemorySqlOpener(), 'contract.db');
  });

  test('keeps one database per file name and lets a file be open only once', async () => {
    const open = createMemorySqlOpener();
    const a = await open('a.db');
    await a.exec('create table t (v text)');
    await a.run('insert into t values (?)', ['in a']);
    await expect(open('a.db')).rejects.toThrow(/already open/);

    const b = await open('b.db');
    // The table made in the first file is missing here, which shows that names do not share a
    // database.
    await expect(b.all('select * from t')).rejects.toThrow(/no such table/);
    // Closing stores the content and frees the name, so both must finish before the reopen below.
    await Promise.all([a.close(), b.close()]);

    const reopened = await open('a.db');
    expect(await reopened.all('select * from t')).toEqual([{ v: 'in a' }]);
  });

  test('separate openers share nothing', async () => {
    const first = await createMemorySqlOpener()('same.db');
    await first.exec('create table t (v text)');
    await first.close();
    const second = await createMemorySqlOpener()('same.db');
    // The same name under a new opener starts empty, without the table created above.
    expect(await second.all("select name from sqlite_master where type = 'table'")).toEqual([]);
  });
});
