/*
 * Connects the hub to WebSockets. The constructor gives the hub its token check and, when a
 * database is present, a stored mailbox; accept then opens one hub connection per socket. Frames
 * leave as JSON text, incoming text is handed to the connection unparsed, and the socket's close
 * is passed on so that the hub learns of it.
 */
import type { WebSocket } from 'ws';
import type { MailboxLimits } from '../../../src/protocol/OfflineMailbox';
import { RtmHub } from '../../../src/protocol/RtmHub';
import type { BackendDatabase } from '../store/database';
import { SqliteMailbox } from '../store/SqliteMailbox';
import type { TokenSigner } from '../tokens';
import { onText, sendText } from './socketText';

export interface RtmRelayOptions {
  tokens: TokenSigner;
  invitationTtlMs?: number;
  db?: BackendDatabase;
  /** Bounds of the mailbox in `db`; the defaults when absent. */
  mailboxLimits?: Partial<MailboxLimits>;
  isKnownUid?(uid: string): boolean;
}

/** The messaging relay: the hub behind WebSockets; a log-in needs a messaging token for its uid. */
export class RtmRelay {
  readonly hub: RtmHub;

  constructor(options: RtmRelayOptions) {
    this.hub = new RtmHub({
      // The hub gives the uid first and verifyRtm takes the token first, so the arguments change
      // places here.
      verifyToken: (uid, token) => options.tokens.verifyRtm(token, uid),
      invitationTtlMs: options.invitationTtlMs,
      mailbox: options.db && new SqliteMailbox(options.db, options.mailboxLimits),
      isKnownUid: options.isKnownUid,
    });
  }

  accept(socket: WebSocket): void {
    const connection = this.hub.connect({
      send: (frame) => sendText(socket, JSON.stringify(frame)),
      close: () => socket.close(),
    });
    onText(socket, (text) => connection.receive(text));
    socket.on('close', () => connection.closed());
  }

  close(): void {
    this.hub.close();
  }
}
