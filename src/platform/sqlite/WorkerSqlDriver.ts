import type { GroupOutcome, RunResult, SqlDriver, SqlOpener, SqlRow, SqlStatement, SqlValue } from './SqlDriver';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };

// Omit distributes over the request union, so each kind keeps its own fields.
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** A new worker that runs the stored files; a page has one (the app's, below), which owns them. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/** The page's database worker: it owns the stored files, so every connection goes through it. */
class SqliteWorker {
  private static _instance: SqliteWorker | undefined;

  static get instance(): SqliteWorker {
    SqliteWorker._instance ??= new SqliteWorker(startSqliteWorker());
    return SqliteWorker._instance;
  }

  /** The worker, when this page has started one. */
  static get running(): SqliteWorker | undefined {
    return SqliteWorker._instance;
  }

  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has failed: its connections are gone with it. */
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    this.worker.onerror = (event) => this.failAll(new Error(event.message || 'database worker failed'));
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  call(request: Request): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new Error(reply.error));
  }

  /** A worker that failed is dropped, so that a later call starts a fresh one instead of waiting forever. */
  private failAll(error: Error): void {
    this.failure = error;
    if (SqliteWorker._instance === this) SqliteWorker._instance = undefined;
    this.worker.terminate();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/**
 * A connection lives in the worker that opened it. Its statements go to that worker only: a
 * fresh worker numbers its own connections from 1 again, and must never run another's.
 */
class WorkerSqlDriver implements SqlDriver {
  private open = true;

  constructor(
    private readonly worker: SqliteWorker,
    private readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open && !this.worker.failed;
  }

  async exec(sql: string): Promise<void> {
    await this.worker.call({ op: 'exec', handle: this.handle, sql });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.worker.call({ op: 'run', handle: this.handle, sql, params })) as RunResult;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.worker.call({ op: 'all', handle: this.handle, sql, params })) as SqlRow[];
  }

  async batch(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]> {
    return (await this.worker.call({ op: 'batch', handle: this.handle, groups })) as GroupOutcome[];
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    if (this.worker.failed) return;
    await this.worker.call({ op: 'close', handle: this.handle });
  }
}

async function openIn(worker: SqliteWorker, fileName: string): Promise<SqlDriver> {
  const handle = (await worker.call({ op: 'open', fileName })) as number;
  return new WorkerSqlDriver(worker, handle);
}

/** Files in the browser's origin-private storage, run by the WebAssembly build in a dedicated worker. */
export const openWorkerSqlDriver: SqlOpener = (fileName) => openIn(SqliteWorker.instance, fileName);

/** The same, in a worker of the caller's own (one from startSqliteWorker), which the caller may end. */
export function workerSqlOpener(worker: Worker): SqlOpener {
  const owned = new SqliteWorker(worker);
  return (fileName) => openIn(owned, fileName);
}

/** Lets go of the page's stored files (their connections close), so that another window can open them. */
export async function releaseWorkerStorage(): Promise<void> {
  await SqliteWorker.running?.call({ op: 'release' });
}
