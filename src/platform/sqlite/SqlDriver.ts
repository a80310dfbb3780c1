/** A value as SQLite stores it and hands it back (this app keeps no blobs). */
export type SqlValue = string | number | bigint | null;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** One statement of a batch: `run` gives a RunResult, `all` the rows. */
export interface SqlStatement {
  op: 'run' | 'all';
  sql: string;
  params?: readonly SqlValue[];
}

/** The outcome of one group of a batch: each statement's result in order, or why the group failed. */
export type GroupOutcome = { ok: true; results: (RunResult | SqlRow[])[] } | { ok: false; error: string };

/**
 * One open database file. Statements that take values always bind them;
 * `exec` is only for fixed text (schema, pragmas, transaction control).
 */
export interface SqlDriver {
  readonly isOpen: boolean;
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs groups of statements in one transaction and resolves once it is committed. Each group
   * stands alone: one that fails is rolled back by itself and the others still commit. When the
   * transaction itself fails (it cannot begin or commit), nothing is written and the batch rejects.
   */
  batch(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]>;
  close(): Promise<void>;
}

/** Opens (creating when new) the database file of that name in the platform's databases directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDriver>;
