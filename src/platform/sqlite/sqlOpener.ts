import { Capacitor } from '@capacitor/core';
import type { SqlOpener } from './SqlDriver';

let override: SqlOpener | null = null;

/** Replaces the platform's storage, e.g. with an in-memory one in tests; null restores the platform's. */
export function setSqlOpener(opener: SqlOpener | null): void {
  override = opener;
}

/** Opens a database file with the storage of the platform the app runs on. */
export const openSqlDriver: SqlOpener = async (fileName) => {
  if (override) return override(fileName);
  if (Capacitor.getPlatform() === 'web') {
    if (typeof Worker === 'undefined') {
      throw new Error('no Worker for the database here: install another storage with setSqlOpener');
    }
    const { openWorkerSqlDriver } = await import('./WorkerSqlDriver');
    return openWorkerSqlDriver(fileName);
  }
  const { openCapacitorSqlDriver } = await import('./CapacitorSqlDriver');
  return openCapacitorSqlDriver(fileName);
};

/** Lets go of this window's stored databases for another window; a later open takes them again. */
export async function releaseSqlStorage(): Promise<void> {
  if (override || Capacitor.getPlatform() !== 'web' || typeof Worker === 'undefined') return;
  const { releaseWorkerStorage } = await import('./WorkerSqlDriver');
  await releaseWorkerStorage();
}
