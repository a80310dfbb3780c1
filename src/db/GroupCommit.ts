import type { GroupOutcome, RunResult, SqlDriver, SqlRow, SqlStatement } from '../platform/sqlite/SqlDriver';
import { errorText } from '../utils/errorText';

interface QueuedWrite {
  group: readonly SqlStatement[];
  settle(outcome: GroupOutcome): void;
  /** Reads issued after this write and before the next: they start once it is committed. */
  readsAfter?: (() => void)[];
}

/**
 * Writes of one database file, committed together. A write on an idle file is committed as
 * soon as its caller's turn ends, together with the writes issued in that turn; writes that
 * arrive while a commit is under way are gathered and committed in one transaction after it,
 * in the order they came. Every commit costs a sync of the file, so a burst of writes costs
 * one sync rather than one per write. Each writer's promise settles when its own groups are
 * committed (or have failed alone), in the order of writing. A read waits for the writes
 * issued before it, and for none issued after the last read waiting: a commit ends with the
 * last write that a waiting read must see, and those reads reach the file before the next one.
 */
export class GroupCommit {
  private queued: QueuedWrite[] = [];
  private committing = false;

  constructor(private readonly db: SqlDriver) {}

  /** Queues a group of statements that stands or falls together; resolves with their results once committed. */
  write(group: readonly SqlStatement[]): Promise<(RunResult | SqlRow[])[]> {
    return new Promise((resolve, reject) => {
      this.enqueue({ group, settle: (outcome) => (outcome.ok ? resolve(outcome.results) : reject(new Error(outcome.error))) });
    });
  }

  /**
   * Queues groups that each stand or fall alone, in their order, before a commit starts: on an
   * idle file they make one commit together rather than the first one alone. Resolves, once
   * the last of them is committed, with the outcome of each.
   */
  writeAll(groups: readonly (readonly SqlStatement[])[]): Promise<GroupOutcome[]> {
    return Promise.all(groups.map((group) => new Promise<GroupOutcome>((settle) => this.enqueue({ group, settle }))));
  }

  /**
   * Runs a read after the writes queued before it. Writes already sent to the file come first
   * there anyway, so with none waiting the read starts at once.
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    const lastQueued = this.queued.at(-1);
    if (!lastQueued) return work();
    return new Promise<T>((resolve, reject) => {
      (lastQueued.readsAfter ??= []).push(() => {
        // Started inside the commit loop: a read that throws at once must not stop the loop.
        try {
          work().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private enqueue(write: QueuedWrite): void {
    this.queued.push(write);
    if (this.committing) return;
    this.committing = true;
    // The commit starts once the caller's turn ends, so that writes issued at once share a batch.
    queueMicrotask(() => void this.commitQueued());
  }

  private async commitQueued(): Promise<void> {
    try {
      while (this.queued.length > 0) {
        const batch = this.queued.splice(0, this.writesUpToLastRead());
        await this.commit(batch);
        // Sent before the next commit, so that no read waits for it.
        for (const write of batch) write.readsAfter?.forEach((start) => start());
      }
    } finally {
      this.committing = false;
    }
  }

  /**
   * How many queued writes the next commit takes: with reads waiting, up to the last write that
   * one of them waits for, so that the writes after it do not hold those reads up; otherwise all.
   */
  private writesUpToLastRead(): number {
    for (let index = this.queued.length - 1; index >= 0; index--) if (this.queued[index].readsAfter) return index + 1;
    return this.queued.length;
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
