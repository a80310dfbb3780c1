/*
 * Runs SQL synchronously on one SQLite handle and turns what comes back into plain values. Both
 * run and all go through withStatement, which borrows a prepared statement from a cache keyed by
 * SQL text and resets it afterwards. A batch uses the same path for its transaction control,
 * opening one transaction and giving each group of several statements a savepoint. SQLite's own
 * autocommit flag, not a field here, decides after an error whether there is still a transaction
 * to continue or roll back.
 */
import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { GroupOutcome, RunResult, SqlRow, SqlStatement, SqlValue } from './SqlDriver';

/** Enough for every statement text the app makes; the least recently used one goes first. */
const CACHED_STATEMENTS = 64;

function toSqlValue(value: WasmValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  // What is left here is binary data. One such column makes the whole all call throw, and within a
  // batch it fails that statement's group.
  throw new Error('blob values are not supported');
}

function toSqlRow(row: Record<string, WasmValue>): SqlRow {
  const result: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) result[column] = toSqlValue(value);
  return result;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The statements of `SqlDriver` run synchronously on one handle of the WebAssembly build. */
export class WasmConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  get isOpen(): boolean {
    return this.db.isOpen();
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * One step completes a statement that returns no rows. The change count and row id belong to the
   * connection, so they are read at once, before another statement can alter them; after BEGIN or
   * COMMIT they still describe earlier writes.
   */
  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.withStatement(sql, params, (statement) => statement.step());
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.withStatement(sql, params, (statement) => {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(toSqlRow(statement.get({})));
      return rows;
    });
  }

  batch(groups: readonly (readonly SqlStatement[])[]): GroupOutcome[] {
    // Outside the try, since a failed begin leaves nothing to roll back. IMMEDIATE takes the write
    // lock now instead of at the first write.
    this.run('BEGIN IMMEDIATE');
    try {
      const outcomes = groups.map((group) => this.runGroup(group));
      this.run('COMMIT');
      return outcomes;
    } catch (error) {
      // Some errors make SQLite end the transaction itself; a ROLLBACK then would fail and hide
      // the original error.
      if (this.inTransaction) this.run('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /**
   * A failing group is undone alone; a failure that ended the whole transaction fails the batch.
   * A single statement needs no savepoint: SQLite undoes a failed statement by itself.
   */
  private runGroup(group: readonly SqlStatement[]): GroupOutcome {
    if (group.length === 1) return this.runStatement(group[0]);
    this.run('SAVEPOINT grouped');
    try {
      const results = group.map((statement) =>
        statement.op === 'all' ? this.all(statement.sql, statement.params) : this.run(statement.sql, statement.params),
      );
      this.run('RELEASE grouped');
      return { ok: true, results };
    } catch (error) {
      // With the transaction gone, earlier groups are lost too, so no outcome may be reported for
      // this group alone.
      if (!this.inTransaction) throw error;
      // ROLLBACK TO undoes the changes but keeps the savepoint open; the RELEASE removes it.
      this.run('ROLLBACK TO grouped');
      this.run('RELEASE grouped');
      return { ok: false, error: errorText(error) };
    }
  }

  private runStatement(statement: SqlStatement): GroupOutcome {
    try {
      return { ok: true, results: [statement.op === 'all' ? this.all(statement.sql, statement.params) : this.run(statement.sql, statement.params)] };
    } catch (error) {
      if (!this.inTransaction) throw error;
      return { ok: false, error: errorText(error) };
    }
  }

  /** Runs a statement prepared once per text; it is reset (bindings cleared) whatever happens. */
  private withStatement<T>(sql: string, params: readonly SqlValue[], step: (statement: PreparedStatement) => T): T {
    const statement = this.prepared(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      return step(statement);
    } finally {
      statement.reset(true);
    }
  }

  /**
   * The map's insertion order serves as the order of use: a hit is deleted and set again at the
   * end, so the first entry is the least recently used. With 64 texts cached, a 65th finalizes
   * that first one.
   */
  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
