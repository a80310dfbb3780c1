import type { RunResult, SqlDriver, SqlRow, SqlStatement } from '../platform/sqlite/SqlDriver';

/** More writes than this wait for the next commit, so that one batch never holds the file for long. */
const MAX_GROUPS_PER_COMMIT = 500;

interface QueuedWrite {
  group: readonly SqlStatement[];
  resolve(results: (RunResult | SqlRow[])[]): void;
  reject(error: Error): void;
}

const noop = (): void => undefined;

/**
 * Writes of one database file, committed together. A write on an idle file is committed at
 * once; writes that arrive while a commit is under way are gathered and committed in one
 * transaction after it, in the order they came. Every commit costs a sync of the file, so a
 * burst of writes costs one sync per batch rather than one per write. Each writer's promise
 * settles when its own group is committed (or has failed alone), in the order of writing.
 */
export class GroupCommit {
  private queued: QueuedWrite[] = [];
  private committing = false;
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqlDriver) {}

  /** Queues a group of statements that stands or falls together; resolves with their results once committed. */
  write(group: readonly SqlStatement[]): Promise<(RunResult | SqlRow[])[]> {
    return this.writeAll([group])[0];
  }

  /**
   * Queues groups that each stand or fall alone, in their order, before a commit starts: on an
   * idle file they make one commit together rather than the first one alone.
   */
  writeAll(groups: readonly (readonly SqlStatement[])[]): Promise<(RunResult | SqlRow[])[]>[] {
    const written = groups.map(
      (group) =>
        new Promise<(RunResult | SqlRow[])[]>((resolve, reject) => {
          this.queued.push({ group, resolve, reject });
        }),
    );
    if (written.length > 0) this.lastWrite = written[written.length - 1].catch(noop);
    if (!this.committing) void this.commitQueued();
    return written;
  }

  /**
   * Runs a read after the writes queued before it. Writes already sent to the file come first
   * there anyway, so with none waiting the read starts at once.
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    return this.queued.length === 0 ? work() : this.lastWrite.then(work);
  }

  private async commitQueued(): Promise<void> {
    this.committing = true;
    try {
      while (this.queued.length > 0) {
        const batch = this.queued.splice(0, MAX_GROUPS_PER_COMMIT);
        await this.commit(batch);
      }
    } finally {
      this.committing = false;
    }
  }

  private async commit(batch: QueuedWrite[]): Promise<void> {
    try {
      const outcomes = await this.db.batch(batch.map((write) => write.group));
      batch.forEach((write, index) => {
        const outcome = outcomes[index];
        if (outcome?.ok) write.resolve(outcome.results);
        else write.reject(new Error(outcome ? outcome.error : 'the batch gave no outcome for this write'));
      });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const write of batch) write.reject(failure);
    }
  }
}
