import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { GroupOutcome, RunResult, SqlDriver, SqlOpener, SqlRow, SqlStatement, SqlValue } from './SqlDriver';

const connections = new SQLiteConnection(CapacitorSQLite);

// The plugin rejects with bare texts as well as errors.
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (reason) {
    throw asError(reason);
  }
}

class CapacitorSqlDriver implements SqlDriver {
  private open = true;

  constructor(
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  // Transactions are this app's own (BEGIN/COMMIT), so the plugin must not wrap each statement in one.
  exec(sql: string): Promise<void> {
    return guarded(async () => {
      await this.db.execute(sql, false);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return guarded(async () => {
      const { changes } = await this.db.run(sql, [...params], false);
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return guarded(async () => ((await this.db.query(sql, [...params])).values ?? []) as SqlRow[]);
  }

  batch(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]> {
    return guarded(async () => {
      await this.exec('BEGIN IMMEDIATE');
      try {
        const outcomes: GroupOutcome[] = [];
        for (const group of groups) outcomes.push(await this.runGroup(group));
        await this.exec('COMMIT');
        return outcomes;
      } catch (error) {
        await this.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    return guarded(() => connections.closeConnection(this.name, false));
  }

  /** When the failure ended the whole transaction, the rollback to the savepoint fails and so does the batch. */
  private async runGroup(group: readonly SqlStatement[]): Promise<GroupOutcome> {
    await this.exec('SAVEPOINT grouped');
    try {
      const results: (RunResult | SqlRow[])[] = [];
      for (const statement of group) {
        results.push(
          statement.op === 'all' ? await this.all(statement.sql, statement.params) : await this.run(statement.sql, statement.params),
        );
      }
      await this.exec('RELEASE grouped');
      return { ok: true, results };
    } catch (error) {
      await this.exec('ROLLBACK TO grouped');
      await this.exec('RELEASE grouped');
      return { ok: false, error: asError(error).message };
    }
  }
}

/** The device's own SQLite through the community plugin, in the plugin's databases directory. */
export const openCapacitorSqlDriver: SqlOpener = (fileName) =>
  guarded(async () => {
    // After a reload of the web view the native side may still hold connections this page never made.
    const consistent = (await connections.checkConnectionsConsistency()).result ?? false;
    const known = (await connections.isConnection(fileName, false)).result ?? false;
    const db =
      consistent && known
        ? await connections.retrieveConnection(fileName, false)
        : await connections.createConnection(fileName, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorSqlDriver(fileName, db);
  });
