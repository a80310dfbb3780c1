/**
 * The app's interface to the real-time messaging service: one log-in per client,
 * peer messages, and call invitations with their ten events.
 */
import type { RtmLocalInvitation, RtmRemoteInvitation } from '../../protocol/rtmProtocol';

export { RtmErrorCode, type RtmLocalInvitation, type RtmRemoteInvitation } from '../../protocol/rtmProtocol';

/** Connection states, as the service reports them. */
export const RtmConnectionState = {
  disconnected: 1,
  connecting: 2,
  connected: 3,
  reconnecting: 4,
  aborted: 5,
} as const;
export type RtmConnectionState = (typeof RtmConnectionState)[keyof typeof RtmConnectionState];

/** Why the connection state changed. */
export const RtmConnectionChangeReason = {
  login: 1,
  loginSuccess: 2,
  loginFailure: 3,
  loginTimeout: 4,
  interrupted: 5,
  logout: 6,
  bannedByServer: 7,
  remoteLogin: 8,
} as const;
export type RtmConnectionChangeReason =
  (typeof RtmConnectionChangeReason)[keyof typeof RtmConnectionChangeReason];

export class RtmError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtmError';
  }
}

/** What a caller gives to send or cancel an invitation. */
export interface RtmOutgoingInvitation {
  calleeId: string;
  content: string;
  channelId: string;
}

/** What a callee gives to accept or refuse an invitation. */
export interface RtmInvitationAnswer {
  callerId: string;
  response: string;
}

export interface RtmSendOptions {
  /** Keep the message for a peer that is not logged in and deliver it at its next log-in. */
  offline: boolean;
  /**
   * Unique among this user's messages: a message sent again under the same key (after its
   * answer was lost) is the same message and reaches the peer once.
   */
  key?: string;
}

/**
 * How the service answered a peer message: it took it (delivered, or kept for the peer), or
 * refused it with a code. A send that got no answer rejects instead: it may be tried again.
 */
export type RtmSendOutcome = { acknowledged: true } | { acknowledged: false; code: number };

/** Every callback is optional; unset ones are skipped. */
export interface RtmEventHandler {
  /**
   * `peerId` is the sender the service authenticated, never what the text claims. A message
   * with a `deliveryId` comes again until `acknowledgeDelivery` tells the service it is kept.
   */
  onPeerMessage?(text: string, peerId: string, deliveryId?: string): void;
  onConnectionStateChanged?(state: RtmConnectionState, reason: RtmConnectionChangeReason): void;
  onLocalInvitationReceivedByPeer?(invitation: RtmLocalInvitation): void;
  onLocalInvitationAccepted?(invitation: RtmLocalInvitation): void;
  onLocalInvitationRefused?(invitation: RtmLocalInvitation): void;
  onLocalInvitationCanceled?(invitation: RtmLocalInvitation): void;
  onLocalInvitationFailure?(invitation: RtmLocalInvitation, errorCode: number): void;
  onRemoteInvitationReceived?(invitation: RtmRemoteInvitation): void;
  onRemoteInvitationAccepted?(invitation: RtmRemoteInvitation): void;
  onRemoteInvitationRefused?(invitation: RtmRemoteInvitation): void;
  onRemoteInvitationCanceled?(invitation: RtmRemoteInvitation): void;
  onRemoteInvitationFailure?(invitation: RtmRemoteInvitation, errorCode: number): void;
}

/**
 * A messaging client. Operations that the service refuses reject with `RtmError`.
 * After a dropped connection the client reconnects by itself (state 4, then 3).
 */
export interface RtmClient {
  readonly appId: string;
  /** Replaces the previous handler. */
  setEventHandler(handler: RtmEventHandler): void;
  /** Logs in as `uid` with a messaging token issued for that uid. */
  login(uid: string, token: string): Promise<void>;
  logout(): Promise<void>;
  /** Resolves with the service's answer; rejects when none came (not logged in, connection lost, time-out). */
  sendMessageToPeer(peerId: string, text: string, options: RtmSendOptions): Promise<RtmSendOutcome>;
  /** The message of that delivery id is stored for good: the service need not deliver it again. */
  acknowledgeDelivery(deliveryId: string): void;
  /** Resolves once the service took the invitation; its outcome comes as events. */
  sendLocalInvitation(invitation: RtmOutgoingInvitation): Promise<void>;
  cancelLocalInvitation(invitation: RtmOutgoingInvitation): Promise<void>;
  acceptRemoteInvitation(answer: RtmInvitationAnswer): Promise<void>;
  refuseRemoteInvitation(answer: RtmInvitationAnswer): Promise<void>;
}

/** Makes a client for an App ID (`createRtmClient` for the service, `createMemoryRtmClient` in tests). */
export type RtmClientFactory = (appId: string) => Promise<RtmClient>;
