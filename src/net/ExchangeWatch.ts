import type { FailureKind } from './TransportFailure';

/**
 * Times one exchange: until the reply's headers arrive it waits at most the connect time
 * (restarted by every upload progress), afterwards at most the receive time between two
 * pieces of the reply.
 */
export class ExchangeWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private receiving = false;
  private stopped = false;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    private readonly expire: (kind: FailureKind, afterMs: number) => void,
  ) {}

  start(): void {
    this.arm('connectTimeout', this.connectMs);
  }

  sent(): void {
    if (!this.receiving) this.start();
  }

  received(): void {
    this.receiving = true;
    this.arm('receiveTimeout', this.receiveMs);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(kind: FailureKind, ms: number): void {
    clearTimeout(this.timer);
    if (this.stopped) return;
    this.timer = setTimeout(() => this.expire(kind, ms), ms);
  }
}
