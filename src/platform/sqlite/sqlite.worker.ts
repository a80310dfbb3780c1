import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { installPool, JOURNAL_SETTINGS } from './sqlitePool';
import { WasmConnection } from './WasmConnection';
import { errorText } from '../../utils/errorText';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

// Each database may need a journal file beside it.
const FREE_SLOTS_PER_OPEN = 4;

interface Storage {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let storage: Promise<Storage> | undefined;

function loadStorage(): Promise<Storage> {
  storage ??= sqlite3InitModule()
    .then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) }))
    .catch((error: unknown) => {
      // Not kept: the next open tries again.
      storage = undefined;
      throw error;
    });
  return storage;
}

const connections = new Map<number, WasmConnection>();
let nextHandle = 1;

/*
 * Commits go to the write-ahead log. A page that is reloaded or closed ends its worker without
 * closing the file, and only a close (or a log of 1,000 pages) copies the log into the file: the
 * file itself would hold no more than the empty database of its first open, and every row would
 * hang on the log alone. Once writes pause, the log is copied in; the log then holds only what
 * came after.
 */
const CHECKPOINT_AFTER_IDLE_MS = 1000;
const checkpoints = new Map<number, ReturnType<typeof setTimeout>>();

function checkpointWhenIdle(handle: number): void {
  clearTimeout(checkpoints.get(handle));
  checkpoints.set(
    handle,
    setTimeout(() => {
      checkpoints.delete(handle);
      try {
        connections.get(handle)?.exec('PRAGMA wal_checkpoint(PASSIVE)');
      } catch (error) {
        // The log keeps every row until a later checkpoint succeeds.
        console.warn(`checkpoint: ${errorText(error)}`);
      }
    }, CHECKPOINT_AFTER_IDLE_MS),
  );
}

/** Runs a statement that may write; the file is checkpointed once writes pause. */
function writing<T>(handle: number, write: (connection: WasmConnection) => T): T {
  const result = write(connection(handle));
  checkpointWhenIdle(handle);
  return result;
}

async function open(fileName: string): Promise<number> {
  const { sqlite3, pool } = await loadStorage();
  if (pool.isPaused()) await pool.unpauseVfs();
  await pool.reserveMinimumCapacity(pool.getFileCount() + FREE_SLOTS_PER_OPEN);
  const connection = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  try {
    connection.exec(JOURNAL_SETTINGS);
  } catch (error) {
    connection.close();
    throw error;
  }
  const handle = nextHandle++;
  connections.set(handle, connection);
  return handle;
}

function connection(handle: number): WasmConnection {
  const found = connections.get(handle);
  if (!found) throw new Error('database is closed');
  return found;
}

function close(handle: number): void {
  clearTimeout(checkpoints.get(handle));
  checkpoints.delete(handle);
  const found = connections.get(handle);
  connections.delete(handle);
  found?.close();
}

async function release(): Promise<void> {
  for (const handle of [...connections.keys()]) close(handle);
  if (!storage) return;
  const { pool } = await storage;
  if (!pool.isPaused()) pool.pauseVfs();
}

async function serve(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'exec':
      return writing(request.handle, (db) => db.exec(request.sql));
    case 'run':
      return writing(request.handle, (db) => db.run(request.sql, request.params));
    case 'all':
      return connection(request.handle).all(request.sql, request.params);
    case 'batch':
      return writing(request.handle, (db) => db.batch(request.groups));
    case 'close':
      return close(request.handle);
    case 'release':
      return release();
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, result: await serve(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
