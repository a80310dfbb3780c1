/**
 * One busy flag per kind of request: while a request of a kind runs, another of that kind
 * is dropped instead of sent twice.
 */
export class BusyFlags<K extends string> {
  private readonly running = new Set<K>();

  isBusy(kind: K): boolean {
    return this.running.has(kind);
  }

  /** Runs `task` unless one of its kind is still running; a dropped call yields undefined. */
  async run<T>(kind: K, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(kind)) return undefined;
    this.running.add(kind);
    try {
      return await task();
    } finally {
      this.running.delete(kind);
    }
  }
}
