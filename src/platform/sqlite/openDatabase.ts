import type { SqlDriver, SqlOpener } from './SqlDriver';
import { openSqlDriver } from './sqlOpener';

export interface DatabaseSchema {
  /** Kept in the file's user_version; a new file has 0. */
  version: number;
  /** Creates the schema of a new file; it runs inside the transaction that also stamps the version. */
  onCreate(db: SqlDriver): Promise<void>;
}

async function createSchema(db: SqlDriver, schema: DatabaseSchema): Promise<void> {
  if (!Number.isSafeInteger(schema.version) || schema.version < 1) {
    throw new Error(`invalid schema version ${schema.version}`);
  }
  await db.exec('BEGIN IMMEDIATE');
  try {
    await schema.onCreate(db);
    await db.exec(`PRAGMA user_version = ${schema.version}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a database file and creates its schema when the file is new (version 0). A file that
 * already has a version is opened as it is: there is no upgrade or downgrade step.
 */
export async function openDatabase(
  fileName: string,
  schema: DatabaseSchema,
  opener: SqlOpener = openSqlDriver,
): Promise<SqlDriver> {
  const db = await opener(fileName);
  try {
    const [row] = await db.all('PRAGMA user_version');
    if (row?.user_version === 0) await createSchema(db, schema);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
