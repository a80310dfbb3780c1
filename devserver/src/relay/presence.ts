import type { WebSocket } from 'ws';
import { readPresenceBeat } from '../../../src/protocol/presenceProtocol';
import { onText } from './socketText';

/** A beat counts for this long: two missed beats (5 s apart) and a margin. */
const BEAT_VALID_MS = 15_000;

/** Who is online, from the beats of the presence socket ("online|" + uid every 5 seconds). */
export class Presence {
  private readonly lastBeat = new Map<string, { socket: WebSocket; at: number }>();
  /** The uid each socket beats for: one at a time, so that one socket cannot fill the table. */
  private readonly beatingFor = new Map<WebSocket, string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True while an open presence socket has beaten for `uid` recently. */
  isOnline(uid: string | number): boolean {
    const beat = this.lastBeat.get(String(uid));
    return beat !== undefined && this.now() - beat.at <= BEAT_VALID_MS;
  }

  accept(socket: WebSocket): void {
    onText(socket, (text) => this.beat(socket, text));
    socket.on('close', () => this.forget(socket));
  }

  private beat(socket: WebSocket, text: string): void {
    const uid = readPresenceBeat(text);
    if (uid === undefined) return;
    if (this.beatingFor.get(socket) !== uid) this.forget(socket);
    this.beatingFor.set(socket, uid);
    this.lastBeat.set(uid, { socket, at: this.now() });
  }

  private forget(socket: WebSocket): void {
    const uid = this.beatingFor.get(socket);
    this.beatingFor.delete(socket);
    if (uid !== undefined && this.lastBeat.get(uid)?.socket === socket) this.lastBeat.delete(uid);
  }
}
