/*
 * Keeps texts encrypted in IndexedDB, one object store holding the sealed records and another the
 * key that seals them. Each public operation waits its turn in a queue, then obtains the database
 * and, for reading or writing a value, the key. Both are loaded on first use and shared as
 * promises, and a failed load is forgotten so that a later operation can try again.
 */
import type { TextStore } from './TextStore';

const DATABASE = 'velmora_secure';
const KEYS = 'keys';
const RECORDS = 'records';
/**
 * The entry name of the one key inside the KEYS store; it merely has the same text as the RECORDS
 * store.
 */
const RECORD_KEY_NAME = 'records';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Fires when the database does not exist yet, so the stores are created once. They have no key
  // path, which is why put and add pass the key separately.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(RECORDS);
  };
  return requestResult(request);
}

async function read<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return (await requestResult(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

async function write(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  await requestResult(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

/**
 * Unlike put, add rejects when the key is already present, which lets loadOrCreateKey detect that
 * another tab was first.
 */
async function addOnce(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  await requestResult(db.transaction(store, 'readwrite').objectStore(store).add(value, key));
}

async function erase(db: IDBDatabase, store: string, key: string): Promise<void> {
  await requestResult(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

/**
 * The web build's store for secrets. A browser has no true secure storage; this keeps each
 * record encrypted with AES-GCM under a key that WebCrypto never lets script read out
 * (non-extractable), so the stored bytes alone give nothing away. The key itself lives in
 * IndexedDB beside the records.
 */
export class WebCryptoSecureStore implements TextStore {
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;
  /** Operations run one after another, so a removal and a later write keep their order. */
  private queue: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.serialized(async () => {
      const sealed = await read<SealedRecord>(await this.db(), RECORDS, key);
      if (!sealed) return null;
      // The record's name is authenticated along with its data: a record copied under another
      // name, or altered, makes this reject instead of returning wrong text.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serialized(async () => {
      // AES-GCM must not reuse an iv under the same key, so each write draws a new one and stores
      // it beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        new TextEncoder().encode(value),
      );
      // The transaction opens only after encryption has finished, as IndexedDB commits one that
      // sits idle during other awaits.
      await write(await this.db(), RECORDS, key, { iv, data } satisfies SealedRecord);
    });
  }

  remove(key: string): Promise<void> {
    return this.serialized(async () => erase(await this.db(), RECORDS, key));
  }

  /**
   * The caller sees a failure through result, while the queue swallows it so that later operations
   * still run. An operation must not await another serialized call, which would be waiting for it
   * in turn.
   */
  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase();
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey();
    this.cryptoKey.catch(() => (this.cryptoKey = undefined));
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await read<CryptoKey>(db, KEYS, RECORD_KEY_NAME);
    if (stored) return stored;
    // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await addOnce(db, KEYS, RECORD_KEY_NAME, created);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, or records would go unreadable.
      const winner = await read<CryptoKey>(db, KEYS, RECORD_KEY_NAME);
      if (winner) return winner;
      throw error;
    }
  }
}
