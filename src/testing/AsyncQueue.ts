/** Things that arrive one at a time (calls of a fake, say); `next()` yields the next, waiting for it when need be. */
export class AsyncQueue<T> {
  private readonly arrived: T[] = [];
  private readonly waiting: ((item: T) => void)[] = [];

  push(item: T): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(item);
    else this.arrived.push(item);
  }

  next(): Promise<T> {
    if (this.arrived.length > 0) return Promise.resolve(this.arrived.shift() as T);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
