import type { LocalFiles } from '../platform/files/LocalFiles';
import { AsyncQueue } from './AsyncQueue';
import { deferred, type Deferred } from './deferred';

/** Device files in memory: the cache under "/CACHE", the data directory under "/DATA". */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();
  /** With `holdReads` set, each read waits until the test resolves its entry of `reads`, as a slow disk. */
  holdReads = false;
  readonly reads = new AsyncQueue<Deferred<void>>();

  async writeCache(name: string, content: Blob): Promise<string> {
    return this.put(`/CACHE/${name}`, content);
  }

  async writeData(name: string, content: Blob): Promise<string> {
    return this.put(`/DATA/${name}`, content);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Blob> {
    if (this.holdReads) {
      const reading = deferred<void>();
      this.reads.push(reading);
      await reading.promise;
    }
    const content = this.files.get(path);
    if (!content) throw new Error(`no file ${path}`);
    return content;
  }

  private put(path: string, content: Blob): string {
    // Writing a name again replaces its earlier content.
    this.files.set(path, content);
    return path;
  }
}
