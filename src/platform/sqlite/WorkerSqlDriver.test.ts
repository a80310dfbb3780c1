/*
 * Checks that a database connection stays tied to the worker that opened it, using a fake Worker
 * that records requests and can be made to crash. Both fake workers answer an open with handle 1,
 * so a request sent to the wrong worker would look valid there; the recorded operations are what
 * reveal it.
 */
import { afterAll, expect, test, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

/** A stand-in database worker: every open gets handle 1 of that worker, every statement an empty answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly received: WorkerRequest[] = [];
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    const result = request.op === 'open' ? 1 : request.op === 'all' ? [] : { changes: 0, lastInsertRowId: 0 };
    // Answers after postMessage has returned, as a real worker would.
    queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ok: true, result } }));
  }

  terminate(): void {}

  crash(): void {
    this.onerror?.({ message: 'worker crashed' });
  }
}

vi.stubGlobal('Worker', FakeWorker);
afterAll(() => vi.unstubAllGlobals());

/**
 * A static import would be hoisted above the stub; this one loads the module with the fake already
 * in place.
 */
const { openWorkerSqlDriver } = await import('./WorkerSqlDriver');

test('a connection of a worker that failed is closed and never reaches the next worker', async () => {
  const first = await openWorkerSqlDriver('Saffrel_1.db');
  const [crashed] = FakeWorker.made;
  crashed.crash();
  expect(first.isOpen).toBe(false);

  // The next user's file opens in a fresh worker, under the same handle number.
  const second = await openWorkerSqlDriver('Saffrel_2.db');
  const fresh = FakeWorker.made[1];
  // Rejected with the stored crash error, without posting anything.
  await expect(first.run('delete from chat_message')).rejects.toThrow('worker crashed');
  await first.close();
  expect(fresh.received.map((request) => request.op)).toEqual(['open']);

  expect(second.isOpen).toBe(true);
  await second.all('select 1');
  expect(fresh.received.map((request) => request.op)).toEqual(['open', 'all']);
});
