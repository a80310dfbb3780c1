import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

/** What the presence socket needs of a WebSocket (the browser's, or `ws` in Node tests). */
export interface PresenceWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export type PresenceWebSocketFactory = (url: string) => PresenceWebSocket;

const OPEN = 1;
const CLOSING = 2;

/**
 * The write-only socket that tells the backend this user is online. It never reports a
 * failure: a socket that cannot connect or has dropped loses its beats, and nothing it
 * does can reach the user or stop the app. A connection that has gone (the backend
 * restarted, the phone changed networks) is opened again by the next beat, so that the
 * user does not stay offline for the rest of the session.
 */
export class PresenceSocket {
  static factory: PresenceWebSocketFactory = (url) => new WebSocket(url);

  private socket: PresenceWebSocket | undefined;
  private closed = false;

  constructor(readonly url: string) {
    this.connect();
  }

  private connect(): void {
    try {
      const socket = PresenceSocket.factory(this.url);
      socket.addEventListener('error', () => QuarnLogUtil.log('[log] presence socket error'));
      this.socket = socket;
    } catch (error) {
      QuarnLogUtil.log(`[log] presence socket not opened: ${errorText(error)}`);
    }
  }

  /**
   * Sends only on an open connection: a beat handed over while connecting is lost, and one
   * that finds the connection gone opens a new one instead.
   */
  send(text: string): void {
    if (this.closed) return;
    if (this.socket && this.socket.readyState >= CLOSING) this.connect();
    if (this.socket?.readyState !== OPEN) return;
    try {
      this.socket.send(text);
    } catch (error) {
      QuarnLogUtil.log(`[log] presence beat lost: ${errorText(error)}`);
    }
  }

  close(): void {
    this.closed = true;
    const socket = this.socket;
    this.socket = undefined;
    try {
      socket?.close();
    } catch (error) {
      QuarnLogUtil.log(`[log] presence socket close failed: ${errorText(error)}`);
    }
  }
}
