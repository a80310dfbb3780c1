import type { SqlDriver, SqlOpener } from './SqlDriver';
import { openSqlDriver } from './sqlOpener';

export interface DatabaseSchema {
  /** Kept in the file's user_version; a new file has 0. */
  version: number;
  /** Creates the schema of a new file at this version. */
  onCreate(db: SqlDriver): Promise<void>;
  /** Brings a file up by one version, by the version it leaves (1 takes a file from 1 to 2). */
  upgrades?: Readonly<Record<number, (db: SqlDriver) => Promise<void>>>;
}

/** Runs a change of the schema and stamps its version in one transaction: a failure leaves the file as it was. */
async function changeSchema(db: SqlDriver, version: number, change: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    await change();
    await db.exec(`PRAGMA user_version = ${version}`);
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function upgrade(db: SqlDriver, schema: DatabaseSchema, from: number): Promise<void> {
  await changeSchema(db, schema.version, async () => {
    for (let version = from; version < schema.version; version++) {
      const step = schema.upgrades?.[version];
      if (!step) throw new Error(`no upgrade of the database from version ${version}`);
      await step(db);
    }
  });
}

/**
 * Opens a database file, creating its schema when the file is new (version 0) and upgrading it
 * in place when it has an older version. A file of a newer version is opened as it is.
 */
export async function openDatabase(
  fileName: string,
  schema: DatabaseSchema,
  opener: SqlOpener = openSqlDriver,
): Promise<SqlDriver> {
  if (!Number.isSafeInteger(schema.version) || schema.version < 1) {
    throw new Error(`invalid schema version ${schema.version}`);
  }
  const db = await opener(fileName);
  try {
    const [row] = await db.all('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === 0) await changeSchema(db, schema.version, () => schema.onCreate(db));
    else if (version < schema.version) await upgrade(db, schema, version);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
