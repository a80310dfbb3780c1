import type { HttpReply } from './HttpReply';

/** How an exchange failed. */
export type FailureKind = 'other' | 'cancelled' | 'connectTimeout' | 'receiveTimeout' | 'badStatus';

/** An exchange that brought no usable answer; `reply` is the server's when it answered. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly reply?: HttpReply,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}
