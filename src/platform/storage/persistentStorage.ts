import { Capacitor } from '@capacitor/core';

/** What the browser's storage manager offers to keep an origin's stored data from eviction. */
export type PersistenceManager = Pick<StorageManager, 'persisted' | 'persist'>;

function webStorageManager(): PersistenceManager | undefined {
  if (Capacitor.getPlatform() !== 'web') return undefined;
  const storage = globalThis.navigator?.storage as Partial<PersistenceManager> | undefined;
  return storage?.persist && storage.persisted ? (storage as PersistenceManager) : undefined;
}

/**
 * On the web each user's database lives in the origin's private file system, which the browser
 * may clear under storage pressure unless the origin holds persistent storage. Asks for it
 * (the browser decides, and may ask the user); true once the origin holds it. Nobody should
 * wait for the answer: it may be slow to come.
 */
export async function askPersistentStorage(storage: PersistenceManager | undefined = webStorageManager()): Promise<boolean> {
  if (!storage) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}
