import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './SqlDriver';

/*
 * The C functions of the build, called without the wrappers of its object API: those check and
 * convert every argument and allocate every bound text on its own, which costs more than the
 * statement itself when a row binds many values.
 */
interface SqliteExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_name(statement: number, column: number): number;
  sqlite3_stmt_status(statement: number, counter: number, reset: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_STMTSTATUS_REPREPARE = 5;
// SQLite copies the text while binding, so the scratch space is free again at once.
const SQLITE_TRANSIENT = -1;
const MIN_SCRATCH_BYTES = 4096;
const INT64_LIMIT = 2 ** 63;
const SHORT_TEXT = 64;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isInt32(value: number): boolean {
  return (value | 0) === value;
}

/** Scratch space in the build's memory for the UTF-8 of bound texts, grown as needed. */
export class TextScratch {
  private pointer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** Where `write` puts a text. */
  get place(): number {
    return this.pointer;
  }

  /** Writes the text's UTF-8 at `place`, valid until the next call, and gives its length in bytes. */
  write(text: string): number {
    // A UTF-16 unit takes at most 3 bytes of UTF-8.
    this.reserve(text.length * 3);
    const heap = this.sqlite3.wasm.heap8u();
    // Most bound texts are short ASCII (ids, names, flags): copied directly, they skip the encoder's set-up.
    if (text.length > SHORT_TEXT) return this.encode(text, heap);
    for (let index = 0; index < text.length; index++) {
      const unit = text.charCodeAt(index);
      if (unit >= 0x80) return this.encode(text, heap);
      heap[this.pointer + index] = unit;
    }
    return text.length;
  }

  free(): void {
    if (this.pointer) this.sqlite3.wasm.dealloc(this.pointer);
    this.pointer = 0;
    this.capacity = 0;
  }

  private encode(text: string, heap: Uint8Array): number {
    return encoder.encodeInto(text, heap.subarray(this.pointer, this.pointer + this.capacity)).written;
  }

  /** Never a null place, even for an empty text: SQLite would bind that as NULL. */
  private reserve(bytes: number): void {
    if (this.pointer && bytes <= this.capacity) return;
    this.free();
    this.capacity = Math.max(MIN_SCRATCH_BYTES, bytes * 2);
    this.pointer = this.sqlite3.wasm.alloc(this.capacity);
  }
}

/** One prepared statement, bound, stepped and read through the C functions. */
export class WasmStatement {
  private readonly api: SqliteExports;
  private readonly pointer: number;
  /** The result's column names, as of the statement's last preparation. */
  private names: { prepared: number; names: string[] } | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly prepared: PreparedStatement,
    private readonly scratch: TextScratch,
  ) {
    this.api = sqlite3.wasm.exports as SqliteExports;
    this.pointer = prepared.pointer as number;
  }

  /** Runs the statement to its end with these values. */
  run(params: readonly SqlValue[]): RunResult {
    this.use(params, () => {
      while (this.step());
    });
    const db = this.db.pointer as number;
    return { changes: this.api.sqlite3_changes(db), lastInsertRowId: Number(this.api.sqlite3_last_insert_rowid(db)) };
  }

  /** The rows the statement gives with these values. */
  all(params: readonly SqlValue[]): SqlRow[] {
    return this.use(params, () => {
      const rows: SqlRow[] = [];
      while (this.step()) rows.push(this.row(this.columnNames()));
      return rows;
    });
  }

  finalize(): void {
    this.prepared.finalize();
  }

  /** Whatever happens, the statement is left reset with no values bound, ready for its next use. */
  private use<T>(params: readonly SqlValue[], work: () => T): T {
    try {
      for (let index = 0; index < params.length; index++) this.check(this.bindOne(index + 1, params[index]));
      return work();
    } finally {
      this.api.sqlite3_reset(this.pointer);
      this.api.sqlite3_clear_bindings(this.pointer);
    }
  }

  private step(): boolean {
    const rc = this.api.sqlite3_step(this.pointer);
    if (rc === SQLITE_ROW) return true;
    if (rc !== SQLITE_DONE) this.check(rc);
    return false;
  }

  private row(names: readonly string[]): SqlRow {
    const row: Record<string, SqlValue> = {};
    for (let column = 0; column < names.length; column++) row[names[column]] = this.column(column);
    return row;
  }

  /** Whole numbers bind as integers, others as reals, as the object API binds them. */
  private bindOne(index: number, value: SqlValue): number {
    const api = this.api;
    if (value === null) return api.sqlite3_bind_null(this.pointer, index);
    switch (typeof value) {
      case 'string': {
        const bytes = this.scratch.write(value);
        return api.sqlite3_bind_text(this.pointer, index, this.scratch.place, bytes, SQLITE_TRANSIENT);
      }
      case 'bigint':
        return api.sqlite3_bind_int64(this.pointer, index, value);
      default:
        if (isInt32(value)) return api.sqlite3_bind_int(this.pointer, index, value);
        if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT) {
          return api.sqlite3_bind_int64(this.pointer, index, BigInt(value));
        }
        return api.sqlite3_bind_double(this.pointer, index, value);
    }
  }

  private column(column: number): SqlValue {
    const api = this.api;
    switch (api.sqlite3_column_type(this.pointer, column)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER: {
        const value = api.sqlite3_column_int64(this.pointer, column);
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
      }
      case SQLITE_FLOAT:
        return api.sqlite3_column_double(this.pointer, column);
      case SQLITE_TEXT: {
        const text = api.sqlite3_column_text(this.pointer, column);
        return this.decode(text, text + api.sqlite3_column_bytes(this.pointer, column));
      }
      default:
        throw new Error('blob values are not supported');
    }
  }

  /** SQLite prepares a statement again after a change of the schema, which can change what "*" stands for. */
  private columnNames(): string[] {
    const prepared = this.api.sqlite3_stmt_status(this.pointer, SQLITE_STMTSTATUS_REPREPARE, 0);
    if (this.names?.prepared !== prepared) this.names = { prepared, names: this.readColumnNames() };
    return this.names.names;
  }

  private readColumnNames(): string[] {
    const count = this.api.sqlite3_column_count(this.pointer);
    return Array.from({ length: count }, (_, column) => {
      const name = this.api.sqlite3_column_name(this.pointer, column);
      // Taken after the call: SQLite may allocate there, and a grown memory leaves older views empty.
      return this.decode(name, this.sqlite3.wasm.heap8u().indexOf(0, name));
    });
  }

  private decode(start: number, end: number): string {
    return decoder.decode(this.sqlite3.wasm.heap8u().subarray(start, end));
  }

  /** Throws SQLite's own message for a failed call. */
  private check(rc: number): void {
    if (rc !== 0) this.db.checkRc(rc);
  }
}
