/*
 * Runs SQLite databases in memory and imitates files by keeping their bytes between connections.
 * The opener loads the engine, rebuilds a database from the bytes stored under its name, and wraps
 * the connection in a driver. Closing the driver exports the database back into the opener's map
 * and frees the name, so unclosed work is not seen by a later open.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { GroupOutcome, RunResult, SqlDriver, SqlOpener, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/SqlDriver';
import { WasmConnection } from '../platform/sqlite/WasmConnection';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  // The promise itself is kept, so openers that start at the same time share one loading of the
  // module.
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The connection works synchronously; the async methods turn what it throws into rejections, as
 * callers of a driver expect.
 */
class MemorySqlDriver implements SqlDriver {
  constructor(
    private readonly connection: WasmConnection,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this.connection.isOpen;
  }

  async exec(sql: string): Promise<void> {
    this.connection.exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.connection.run(sql, params);
  }

  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.connection.all(sql, params);
  }

  async batch(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]> {
    return this.connection.batch(groups);
  }

  async close(): Promise<void> {
    if (!this.connection.isOpen) return;
    // The callback exports the database and so must run while the connection is still open. The
    // check above makes a second close do nothing, which keeps it from exporting a closed
    // database.
    this.onClose();
    this.connection.close();
  }
}

function restore(sqlite3: Sqlite3Static, bytes: Uint8Array | undefined): WasmConnection {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) {
    // The bytes are copied into WebAssembly memory and handed over to SQLite, which frees them on
    // close; they must not be freed here. The resizeable flag lets the restored database grow
    // beyond its stored size.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return new WasmConnection(sqlite3, db);
}

/**
 * Databases held in memory by the WebAssembly build, one per file name for the life of the opener:
 * a file's content is kept when it is closed and found again when it is reopened. Like a device
 * connection, a file can be open only once at a time.
 */
export function createMemorySqlOpener(): SqlOpener {
  const files = new Map<string, Uint8Array>();
  const openNames = new Set<string>();
  return async (fileName) => {
    const sqlite3 = await loadEngine();
    // Checked after the await, with no further await before the name is added, so two simultaneous
    // opens of one name cannot both pass.
    if (openNames.has(fileName)) throw new Error(`database ${fileName} is already open`);
    const connection = restore(sqlite3, files.get(fileName));
    // Marked only once the restore has worked; a failed restore leaves the name free.
    openNames.add(fileName);
    return new MemorySqlDriver(connection, () => {
      files.set(fileName, sqlite3.capi.sqlite3_js_db_export(connection.db));
      openNames.delete(fileName);
    });
  };
}
