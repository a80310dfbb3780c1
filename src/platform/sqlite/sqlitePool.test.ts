/*
 * Checks which install failures installPool retries and which it passes on at once. A fake module
 * throws the listed failures in order and then hands over the pool, so the number of install calls
 * shows how many attempts were made.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, expect, test, vi } from 'vitest';
import { installPool } from './sqlitePool';

const pool = {} as SAHPoolUtil;

/** A module whose pool install fails with each of `failures` in turn, then succeeds. */
function sqliteFailing(...failures: unknown[]) {
  const install = vi.fn(async () => {
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    return pool;
  });
  return { sqlite3: { installOpfsSAHPoolVfs: install } as unknown as Sqlite3Static, install };
}

/** A worker that has the pool's APIs, as Chromium's does. */
function withPoolApis(): void {
  // The method has to sit on the prototype, where installPool's check looks for it.
  vi.stubGlobal('FileSystemFileHandle', class { createSyncAccessHandle(): void {} });
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test('files still held by the page before this one are waited for', async () => {
  // Without these APIs installPool would count any failure as lasting and give up after one
  // attempt. The two retries wait in real time, 50 ms and then 100 ms.
  withPoolApis();
  const held = new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');
  const { sqlite3, install } = sqliteFailing(held, held);
  expect(await installPool(sqlite3)).toBe(pool);
  expect(install).toHaveBeenCalledTimes(3);
});

test.each([
  ['a worker without the pool APIs', () => undefined, new Error('Missing required OPFS APIs.')],
  ['storage the browser refuses', withPoolApis, new DOMException('Security error when calling GetDirectory', 'SecurityError')],
])('%s fails at the first attempt, without waiting for later ones', async (_name, prepare, failure) => {
  prepare();
  const { sqlite3, install } = sqliteFailing(failure);
  await expect(installPool(sqlite3)).rejects.toBe(failure);
  expect(install).toHaveBeenCalledTimes(1);
});
