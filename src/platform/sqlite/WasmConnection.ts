import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { GroupOutcome, RunResult, SqlRow, SqlStatement, SqlValue } from './SqlDriver';
import { errorText } from '../../utils/errorText';
import { TextScratch, WasmStatement } from './WasmStatement';

/** Enough for every statement text the app makes; the least recently used one goes first. */
const CACHED_STATEMENTS = 64;

/** The statements of `SqlDriver` run synchronously on one handle of the WebAssembly build. */
export class WasmConnection {
  private readonly statements = new Map<string, WasmStatement>();
  private readonly scratch: TextScratch;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.scratch = new TextScratch(sqlite3);
  }

  get isOpen(): boolean {
    return this.db.isOpen();
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    return this.prepared(sql).run(params);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.prepared(sql).all(params);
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
    this.scratch.free();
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
      const results = group.map((statement) => this.execute(statement));
      this.run('RELEASE grouped');
      return { ok: true, results };
    } catch (error) {
      if (!this.inTransaction) throw error;
      this.run('ROLLBACK TO grouped');
      this.run('RELEASE grouped');
      return { ok: false, error: errorText(error) };
    }
  }

  private runStatement(statement: SqlStatement): GroupOutcome {
    try {
      return { ok: true, results: [this.execute(statement)] };
    } catch (error) {
      if (!this.inTransaction) throw error;
      return { ok: false, error: errorText(error) };
    }
  }

  private execute(statement: SqlStatement): RunResult | SqlRow[] {
    return statement.op === 'all' ? this.all(statement.sql, statement.params) : this.run(statement.sql, statement.params);
  }

  /** Prepared once per text; the least recently used goes first. */
  private prepared(sql: string): WasmStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = new WasmStatement(this.sqlite3, this.db, this.db.prepare(sql), this.scratch);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, WasmStatement];
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
