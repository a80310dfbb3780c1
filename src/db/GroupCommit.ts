import type { GroupOutcome, RunResult, SqlDriver, SqlRow, SqlStatement } from '../platform/sqlite/SqlDriver';
import { errorText } from '../utils/errorText';

/** More writes than this wait for the next commit, so that one batch never holds the file for long. */
const MAX_GROUPS_PER_COMMIT = 500;

interface QueuedWrite {
  group: readonly SqlStatement[];
  settle(outcome: GroupOutcome): void;
}

/**
 * Writes of one database file, committed together. A write on an idle file is committed as
 * soon as its caller's turn ends, together with the writes issued in that turn; writes that
 * arrive while a commit is under way are gathered and committed in one transaction after it,
 * in the order they came. Every commit costs a sync of the file, so a
 * burst of writes costs one sync per batch rather than one per write. Each writer's promise
 * settles when its own groups are committed (or have failed alone), in the order of writing.
 */
export class GroupCommit {
  private queued: QueuedWrite[] = [];
  private committing = false;
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqlDriver) {}

  /** Queues a group of statements that stands or falls together; resolves with their results once committed. */
  async write(group: readonly SqlStatement[]): Promise<(RunResult | SqlRow[])[]> {
    const [outcome] = await this.writeAll([group]);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.results;
  }

  /**
   * Queues groups that each stand or fall alone, in their order, before a commit starts: on an
   * idle file they make one commit together rather than the first one alone. Resolves, once
   * the last of them is committed, with the outcome of each.
   */
  writeAll(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]> {
    const written = new Promise<GroupOutcome[]>((resolve) => {
      const outcomes: GroupOutcome[] = [];
      if (groups.length === 0) resolve(outcomes);
      groups.forEach((group, index) => {
        const settle = (outcome: GroupOutcome) => {
          outcomes[index] = outcome;
          if (index === groups.length - 1) resolve(outcomes);
        };
        this.queued.push({ group, settle });
      });
    });
    this.lastWrite = written;
    if (!this.committing) {
      this.committing = true;
      // The commit starts once the caller's turn ends, so that writes issued at once share a batch.
      queueMicrotask(() => void this.commitQueued());
    }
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
    let outcomes: GroupOutcome[];
    try {
      outcomes = await this.db.batch(batch.map((write) => write.group));
    } catch (error) {
      const failure: GroupOutcome = { ok: false, error: errorText(error) };
      outcomes = batch.map(() => failure);
    }
    batch.forEach((write, index) => write.settle(outcomes[index] ?? { ok: false, error: 'the batch gave no outcome for this write' }));
  }
}
