import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/* How a worker opens the origin-private pool of stored files, and the journal each database keeps. */

// A freshly reloaded page can start before the previous worker has let go of the pool's files.
const INSTALL_ATTEMPTS = 8;
const FIRST_RETRY_DELAY_MS = 50;
/*
 * Every commit syncs the pool's file, and with the rollback journal it syncs several. The
 * write-ahead log (which needs exclusive locking here: the pool has no shared memory) syncs
 * once per commit, about a quarter of the cost, and a commit is on disk when it is reported:
 * a killed worker or a closed tab loses no row whose write was reported done. An in-memory
 * journal was as fast but can leave a torn file after such a kill.
 */
export const JOURNAL_SETTINGS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL';
// A failed start must keep the stored files (by default it deletes the whole pool) and may be retried.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** The browser gives this worker no synchronous access to its private files, so no attempt can open the pool. */
function lacksPoolApis(): boolean {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  return typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype) || typeof storage?.getDirectory !== 'function';
}

/** A failure that waiting cannot mend: the pool's APIs are missing, or the browser refuses the storage (as some private windows do). */
function isLasting(error: unknown): boolean {
  return lacksPoolApis() || (error instanceof DOMException && error.name === 'SecurityError');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      // Each open waits for the attempts: a failure that stays is reported at once, not after all of them.
      if (attempt >= INSTALL_ATTEMPTS || isLasting(error)) throw error;
      await delay(FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1));
    }
  }
}
