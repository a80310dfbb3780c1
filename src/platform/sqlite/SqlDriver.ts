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

/**
 * One open database file. Statements that take values always bind them;
 * `exec` is only for fixed text (schema, pragmas, transaction control).
 */
export interface SqlDriver {
  readonly isOpen: boolean;
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens (creating when new) the database file of that name in the platform's databases directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDriver>;
