import {
  RtmConnectionChangeReason,
  RtmConnectionState,
  RtmError,
  RtmErrorCode,
  type RtmClient,
  type RtmEventHandler,
  type RtmInvitationAnswer,
  type RtmOutgoingInvitation,
  type RtmSendOptions,
  type RtmSendOutcome,
} from './RtmClient';
import { callSafely } from './callSafely';
import { parseJson, readServerFrame, type ClientFrame, type ServerFrame } from '../../protocol/rtmProtocol';
import type { TextLink, TextLinkConnector } from '../../protocol/textLink';

export interface RelayRtmClientOptions {
  /** Waits between reconnection attempts; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  requestTimeoutMs?: number;
  /** How long a connected link may stay quiet before the client asks the relay for a sign of life. */
  keepAliveMs?: number;
  /** Tells of moments after which the link may have died unseen (network back, app resumed): it is asked for a sign of life at once. */
  watchLinkDoubts?: (onDoubt: () => void) => void;
}

type Phase = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'aborted';

type InvitationFrame = Extract<ServerFrame, { type: 'invitation' }>;

/**
 * The direction is part of the key, so calling peer 42 ("callee 42") and being called by 42
 * ("caller 42") are tracked side by side. A second invitation with the same peer and direction
 * replaces the first.
 */
function ringingKey(frame: InvitationFrame): string {
  return 'calleeId' in frame.invitation ? `callee ${frame.invitation.calleeId}` : `caller ${frame.invitation.callerId}`;
}

/**
 * Builds the frame that ends an invitation locally. An invitation with a `calleeId` is an outgoing
 * one and gets the local event; otherwise the remote event is used.
 */
function failureOf(frame: InvitationFrame, errorCode: number): InvitationFrame {
  return 'calleeId' in frame.invitation
    ? { type: 'invitation', event: 'localFailure', invitation: frame.invitation, errorCode }
    : { type: 'invitation', event: 'remoteFailure', invitation: frame.invitation, errorCode };
}

/** A request without its `seq`, which the client adds. */
type Request = ClientFrame extends infer F ? (F extends ClientFrame ? Omit<F, 'seq'> : never) : never;

interface PendingRequest {
  resolve(): void;
  reject(error: RtmError): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Codes with which the relay answers a peer message that it will not take; others mean no answer. */
const refusals: ReadonlySet<number> = new Set([
  RtmErrorCode.peerUnreachable,
  RtmErrorCode.invalidArgument,
  RtmErrorCode.tooLong,
  RtmErrorCode.mailboxFull,
]);

const DEFAULT_RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];
const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
const DEFAULT_KEEP_ALIVE_MS = 20_000;

function asRtmError(error: unknown): RtmError {
  return error instanceof RtmError ? error : new RtmError(RtmErrorCode.failure, String(error));
}

/** A messaging client that speaks the relay's frames over a text link. */
export class RelayRtmClient implements RtmClient {
  private handler: RtmEventHandler = {};
  private phase: Phase = 'idle';
  private link: TextLink | undefined;
  private credentials: { uid: string; token: string } | undefined;
  private lastSeq = 0;
  private readonly requests = new Map<number, PendingRequest>();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempt = 0;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  /** Invitations still ringing; the relay fails them when this connection goes, so the client does too. */
  private readonly ringing = new Map<string, InvitationFrame>();
  /** Requests made while reconnecting, waiting to go out once the client is connected again. */
  private reconnectionWaiters: (() => void)[] = [];
  /** Bumped whenever the current link is given up, so that a late answer of an old one is ignored. */
  private generation = 0;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly requestTimeoutMs: number;
  private readonly keepAliveMs: number;

  constructor(
    readonly appId: string,
    private readonly connect: TextLinkConnector,
    options: RelayRtmClientOptions = {},
  ) {
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.keepAliveMs = options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
    options.watchLinkDoubts?.(() => this.askForSignOfLife());
  }

  setEventHandler(handler: RtmEventHandler): void {
    this.handler = handler;
  }

  async login(uid: string, token: string): Promise<void> {
    if (this.phase !== 'idle' && this.phase !== 'aborted') {
      throw new RtmError(RtmErrorCode.alreadyLoggedIn, 'already logged in');
    }
    // A fresh object per call: the identity check in the catch block tells this log-in from a
    // later one, even with the same uid and token.
    const credentials = { uid, token };
    this.credentials = credentials;
    this.phase = 'connecting';
    this.changeState(RtmConnectionState.connecting, RtmConnectionChangeReason.login);
    try {
      await this.openSession(() => this.becomeConnected());
    } catch (error) {
      // Unless a log-out or a newer log-in has taken over meanwhile.
      if (this.credentials === credentials && this.phase === 'connecting') {
        this.dropLink();
        this.phase = 'idle';
        this.credentials = undefined;
        // A time-out here means the link opened but the login request got no ack in time; a
        // connector's own error, unless it is such an RtmError, counts as a log-in failure.
        const timedOut = error instanceof RtmError && error.code === RtmErrorCode.timeout;
        this.changeState(
          RtmConnectionState.disconnected,
          timedOut ? RtmConnectionChangeReason.loginTimeout : RtmConnectionChangeReason.loginFailure,
        );
      }
      throw asRtmError(error);
    }
  }

  async logout(): Promise<void> {
    const previous = this.phase;
    // Set before the waiters are released and the link is dropped: held requests then find the
    // client not connected and reject, and a log-in still under way sees its credentials gone and
    // reports no state change of its own.
    this.phase = 'idle';
    this.credentials = undefined;
    clearTimeout(this.reconnectTimer);
    this.releaseWaiters();
    // The relay handles the log-out before the close that follows it on the same connection;
    // not waiting for its answer leaves no moment in which a new log-in could meet this link.
    if (previous === 'connected') this.link?.send(JSON.stringify({ type: 'logout', seq: ++this.lastSeq }));
    this.dropLink();
    if (previous !== 'idle') {
      this.changeState(RtmConnectionState.disconnected, RtmConnectionChangeReason.logout);
    }
  }

  async sendMessageToPeer(peerId: string, text: string, options: RtmSendOptions): Promise<RtmSendOutcome> {
    const { offline, key } = options;
    try {
      const request: Request = { type: 'peer', to: peerId, text, offline };
      await this.loggedInRequest(key === undefined ? request : { ...request, key });
      return { acknowledged: true };
    } catch (error) {
      if (!(error instanceof RtmError) || !refusals.has(error.code)) throw error;
      return { acknowledged: false, code: error.code };
    }
  }

  /** Not waited for: without a connection the relay delivers the message again, and it is known then. */
  acknowledgeDelivery(deliveryId: string): void {
    if (this.phase !== 'connected') return;
    this.request({ type: 'delivered', delivery: deliveryId }).catch(() => undefined);
  }

  sendLocalInvitation(invitation: RtmOutgoingInvitation): Promise<void> {
    return this.loggedInRequest({ type: 'invite', ...invitation });
  }

  cancelLocalInvitation(invitation: RtmOutgoingInvitation): Promise<void> {
    return this.loggedInRequest({ type: 'cancel', ...invitation });
  }

  acceptRemoteInvitation(answer: RtmInvitationAnswer): Promise<void> {
    return this.loggedInRequest({ type: 'accept', ...answer });
  }

  refuseRemoteInvitation(answer: RtmInvitationAnswer): Promise<void> {
    return this.loggedInRequest({ type: 'refuse', ...answer });
  }

  /** A request made during a reconnection is held until it ends, so that a short drop loses no message. */
  private async loggedInRequest(request: Request): Promise<void> {
    // With the default time-out a request can take up to about 20 seconds to settle: 10 held here,
    // then 10 waiting for its ack.
    if (this.phase === 'reconnecting') await this.reconnection();
    // Checked after the wait as well, because the wait also ends on a log-out, an abort, a refused
    // token or its own time-out.
    if (this.phase !== 'connected') throw new RtmError(RtmErrorCode.notLoggedIn, 'not logged in');
    return this.request(request);
  }

  /** Settles when the reconnection ends, however it ends, or after the request time-out. */
  private reconnection(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        // Removes this waiter whichever way it ends, so that a timed-out one does not linger in
        // the list.
        this.reconnectionWaiters = this.reconnectionWaiters.filter((waiter) => waiter !== done);
        resolve();
      };
      const timer = setTimeout(done, this.requestTimeoutMs);
      this.reconnectionWaiters.push(done);
    });
  }

  private releaseWaiters(): void {
    for (const waiter of [...this.reconnectionWaiters]) waiter();
  }

  /**
   * Opens a link and logs in on it with the stored credentials. `onLoggedIn` runs as the
   * log-in is answered, before any message that the relay kept for this user is handled.
   */
  private async openSession(onLoggedIn: () => void): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) throw new RtmError(RtmErrorCode.notLoggedIn, 'not logged in');
    const generation = this.generation;
    const link = await this.connect({
      onText: (text) => {
        if (generation !== this.generation) return;
        this.keepAlive();
        this.onText(text);
      },
      onClose: () => this.onLinkDropped(generation),
    });
    if (generation !== this.generation) {
      link.close();
      throw new RtmError(RtmErrorCode.failure, 'log-in given up');
    }
    this.link = link;
    await this.request({ type: 'login', ...credentials }, onLoggedIn);
  }

  private becomeConnected(): void {
    this.phase = 'connected';
    this.keepAlive();
    this.changeState(RtmConnectionState.connected, RtmConnectionChangeReason.loginSuccess);
    this.releaseWaiters();
  }

  /**
   * A link can die without a close reaching this side (the phone changed networks, a router
   * forgot the connection): sends to it would time out one by one and nothing would arrive.
   * A link quiet for a while is asked for a sign of life, and one that gives none is dropped.
   */
  private keepAlive(): void {
    clearTimeout(this.quietTimer);
    if (this.phase !== 'connected') return;
    this.quietTimer = setTimeout(() => this.askForSignOfLife(), this.keepAliveMs);
  }

  /** An unanswered ask drops the link (`onLinkSilent`), and the reconnection follows. */
  private askForSignOfLife(): void {
    if (this.phase === 'connected') this.request({ type: 'ping' }).catch(() => undefined);
  }

  /** A request unanswered on a connected link: the link is taken for dead and a reconnection starts. */
  private onLinkSilent(generation: number): void {
    if (generation !== this.generation || this.phase !== 'connected') return;
    this.link?.close();
    this.onLinkDropped(generation);
  }

  private request(request: Request, onAccepted?: () => void): Promise<void> {
    const link = this.link;
    if (!link) return Promise.reject(new RtmError(RtmErrorCode.notLoggedIn, 'not connected'));
    const seq = ++this.lastSeq;
    const generation = this.generation;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(seq);
        reject(new RtmError(RtmErrorCode.timeout, `${request.type} timed out`));
        this.onLinkSilent(generation);
      }, this.requestTimeoutMs);
      const accept = () => {
        onAccepted?.();
        resolve();
      };
      this.requests.set(seq, { resolve: accept, reject, timer });
      link.send(JSON.stringify({ ...request, seq }));
    });
  }

  private dropLink(): void {
    clearTimeout(this.quietTimer);
    this.generation++;
    this.link?.close();
    this.link = undefined;
    this.failRequests(new RtmError(RtmErrorCode.failure, 'connection closed'));
    this.failRinging();
  }

  private failRinging(): void {
    // The map is copied and emptied first, since onFrame changes it and runs app callbacks that
    // may lead to further changes.
    const ringing = [...this.ringing.values()];
    this.ringing.clear();
    for (const frame of ringing) this.onFrame(failureOf(frame, RtmErrorCode.connectionLost));
  }

  private failRequests(error: RtmError): void {
    for (const pending of this.requests.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.requests.clear();
  }

  private onLinkDropped(generation: number): void {
    if (generation !== this.generation) return;
    clearTimeout(this.quietTimer);
    this.link = undefined;
    this.generation++;
    this.failRequests(new RtmError(RtmErrorCode.failure, 'connection lost'));
    this.failRinging();
    if (this.phase !== 'connected') return;
    this.phase = 'reconnecting';
    this.reconnectAttempt = 0;
    this.changeState(RtmConnectionState.reconnecting, RtmConnectionChangeReason.interrupted);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delays = this.reconnectDelaysMs;
    // With the default delays, attempts 0 to 3 wait 500, 1000, 2000 and 4000 ms, and attempt 4
    // onwards stays at index 3, again 4000 ms. An empty list gives undefined and so no delay.
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)] ?? 0;
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    if (this.phase !== 'reconnecting') return;
    try {
      await this.openSession(() => this.becomeConnected());
    } catch (error) {
      // A log-out or abort during the attempt has already cleaned up and reported its own state.
      if (this.phase !== 'reconnecting') return;
      this.dropLink();
      // A refused token would be refused again, so retrying ends and held requests are released to
      // reject. Other errors are retried with no limit on attempts.
      if (error instanceof RtmError && error.code === RtmErrorCode.invalidToken) {
        this.phase = 'idle';
        this.credentials = undefined;
        this.changeState(RtmConnectionState.disconnected, RtmConnectionChangeReason.loginFailure);
        this.releaseWaiters();
      } else {
        this.scheduleReconnect();
      }
    }
  }

  /**
   * Text that does not parse into a known frame is dropped silently.
   */
  private onText(text: string): void {
    const record = parseJson(text);
    const frame = record && readServerFrame(record);
    if (frame) this.onFrame(frame);
  }

  private onFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'ack':
        this.settle(frame.seq, frame.error);
        return;
      case 'peer':
        callSafely(() => this.handler.onPeerMessage?.(frame.text, frame.from, frame.delivery));
        return;
      case 'aborted':
        this.onAborted();
        return;
      case 'invitation':
        if (frame.event === 'localReceivedByPeer' || frame.event === 'remoteReceived') {
          this.ringing.set(ringingKey(frame), frame);
        } else {
          this.ringing.delete(ringingKey(frame));
        }
        callSafely(() => this.dispatchInvitation(frame));
        return;
    }
  }

  private settle(seq: number, error: number | undefined): void {
    const pending = this.requests.get(seq);
    // An answer that comes after its request timed out has no entry left and is ignored.
    if (!pending) return;
    this.requests.delete(seq);
    clearTimeout(pending.timer);
    // Only a missing error code means success; a code of 0 would reject.
    if (error === undefined) pending.resolve();
    else pending.reject(new RtmError(error, `refused with code ${error}`));
  }

  private onAborted(): void {
    clearTimeout(this.reconnectTimer);
    // Dropping the link first makes its later close event outdated, so the client stays aborted
    // instead of reconnecting.
    this.dropLink();
    this.phase = 'aborted';
    this.credentials = undefined;
    this.changeState(RtmConnectionState.aborted, RtmConnectionChangeReason.remoteLogin);
    this.releaseWaiters();
  }

  private dispatchInvitation(frame: InvitationFrame): void {
    const handler = this.handler;
    // Used by the two failure events only, for a frame that carries no code.
    const errorCode = frame.errorCode ?? RtmErrorCode.failure;
    switch (frame.event) {
      case 'localReceivedByPeer':
        return handler.onLocalInvitationReceivedByPeer?.(frame.invitation);
      case 'localAccepted':
        return handler.onLocalInvitationAccepted?.(frame.invitation);
      case 'localRefused':
        return handler.onLocalInvitationRefused?.(frame.invitation);
      case 'localCanceled':
        return handler.onLocalInvitationCanceled?.(frame.invitation);
      case 'localFailure':
        return handler.onLocalInvitationFailure?.(frame.invitation, errorCode);
      case 'remoteReceived':
        return handler.onRemoteInvitationReceived?.(frame.invitation);
      case 'remoteAccepted':
        return handler.onRemoteInvitationAccepted?.(frame.invitation);
      case 'remoteRefused':
        return handler.onRemoteInvitationRefused?.(frame.invitation);
      case 'remoteCanceled':
        return handler.onRemoteInvitationCanceled?.(frame.invitation);
      case 'remoteFailure':
        return handler.onRemoteInvitationFailure?.(frame.invitation, errorCode);
    }
  }

  private changeState(state: RtmConnectionState, reason: RtmConnectionChangeReason): void {
    callSafely(() => this.handler.onConnectionStateChanged?.(state, reason));
  }
}
