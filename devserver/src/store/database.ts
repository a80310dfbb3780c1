import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type BackendDatabase = Database.Database;

/** In memory: what tests use, so that no run sees another's accounts. */
export const IN_MEMORY = ':memory:';

/*
 * Accounts made or edited since the seed (the seed itself is rebuilt at every start),
 * password hashes, sessions (by the hash of their token), likes, profile visits, reports
 * and the messages waiting for offline users.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS passwords (account_id INTEGER PRIMARY KEY, salt BLOB NOT NULL, hash BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS likes (user_id INTEGER NOT NULL, host_id INTEGER NOT NULL, PRIMARY KEY (user_id, host_id));
CREATE INDEX IF NOT EXISTS likes_by_host ON likes (host_id);
CREATE TABLE IF NOT EXISTS visits (
  visited_id INTEGER NOT NULL, visitor_id INTEGER NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (visited_id, visitor_id));
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, reporter_id INTEGER NOT NULL, anchor_id INTEGER NOT NULL,
  source INTEGER NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS offline_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, sender TEXT NOT NULL, text TEXT NOT NULL,
  units INTEGER NOT NULL, delivery TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS offline_by_recipient ON offline_messages (recipient, id);
CREATE INDEX IF NOT EXISTS offline_by_sender ON offline_messages (sender, recipient);
`;

/** Kept messages of a file made before they had delivery ids get one each. */
function addDeliveryIds(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(offline_messages)').all() as { name: string }[];
  if (columns.some((column) => column.name === 'delivery')) return;
  db.exec(`ALTER TABLE offline_messages ADD COLUMN delivery TEXT NOT NULL DEFAULT '';
    UPDATE offline_messages SET delivery = 'relay:' || lower(hex(randomblob(16)));
    DROP INDEX offline_by_sender;
    CREATE INDEX offline_by_sender ON offline_messages (sender, recipient);`);
}

const DELIVERY_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS offline_by_delivery ON offline_messages (recipient, delivery)';

/** Opens (creating on first start, with its folder) the backend's database file. */
export function openDatabase(file: string = IN_MEMORY): BackendDatabase {
  if (file !== IN_MEMORY) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    db.exec(SCHEMA);
    addDeliveryIds(db);
    db.exec(DELIVERY_INDEX);
  })();
  return db;
}
