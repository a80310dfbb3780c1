import type { SqlStatement, SqlValue } from './SqlDriver';

/** Messages between the page and the database worker; each request gets one reply with its id. */
export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'exec'; handle: number; sql: string }
  | { id: number; op: 'run' | 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; groups: readonly (readonly SqlStatement[])[] }
  | { id: number; op: 'close'; handle: number }
  /** Closes every connection and lets go of the stored files, for another window to open them. */
  | { id: number; op: 'release' };

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
