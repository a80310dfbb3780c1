import { Mutex } from 'async-mutex';
import { Constant } from '../constant';
import type {
  RtmClient,
  RtmClientFactory,
  RtmConnectionChangeReason,
  RtmConnectionState,
  RtmEventHandler,
  RtmLocalInvitation,
  RtmRemoteInvitation,
} from '../platform/rtm/RtmClient';
import { createRtmClient } from '../platform/rtm/createRtmClient';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { MessageReceiver } from './MessageReceiver';
import type { IMMessageModel } from './model/IMMessageModel';
import { Outbox } from './Outbox';
import { MessageSender } from './MessageSender';
import { noSession, type MessagingSession, type SessionProvider } from './MessagingSession';

/** An invitation this user sent, as handed to the listeners. */
export interface LocalInvitationMap {
  calleeId: string | null;
  channelId: string | null;
  content: string | null;
  response: string | null;
}

/** An invitation this user received, as handed to the listeners. */
export interface RemoteInvitationMap {
  callerId: string | null;
  channelId: string | null;
  content: string | null;
  response: string | null;
}

/**
 * `dispatchInvitation` fills exactly one of the two maps, chosen by the `isLocal` flag that
 * travels beside it.
 */
export interface InvitationDetails {
  localInvitation?: LocalInvitationMap;
  remoteInvitation?: RemoteInvitationMap;
  /** Given only by the two failure events. */
  errorCode?: number;
}

/**
 * `status` is one of the `Invitation_Static_` numbers 1 to 5. The listeners of one event share the
 * same `details` object, so a listener that changes it changes what the later ones see.
 */
export type InvitationListener = (isLocal: boolean, status: number, details: InvitationDetails) => void;
export type ConnectionStateListener = (state: RtmConnectionState, reason: RtmConnectionChangeReason) => void;
/** Sees every peer message before the receive path; its result is not awaited. */
export type RawMessageHook = (message: string, peerId: string) => unknown;

type InvitationDispatcher = (
  isLocal: boolean,
  status: number,
  invitation: RtmLocalInvitation | RtmRemoteInvitation,
  errorCode?: number,
) => void;

/**
 * Missing fields become null, so listeners have one absent value to test for. An empty string
 * stays an empty string, since `??` replaces only null and undefined.
 */
function localInvitationMap(invitation: RtmLocalInvitation): LocalInvitationMap {
  return {
    calleeId: invitation.calleeId ?? null,
    channelId: invitation.channelId ?? null,
    content: invitation.content ?? null,
    response: invitation.response ?? null,
  };
}

function remoteInvitationMap(invitation: RtmRemoteInvitation): RemoteInvitationMap {
  return {
    callerId: invitation.callerId ?? null,
    channelId: invitation.channelId ?? null,
    content: invitation.content ?? null,
    response: invitation.response ?? null,
  };
}

function describe(invitation: RtmLocalInvitation | RtmRemoteInvitation): string {
  return JSON.stringify(invitation);
}

/** The app's one client of the messaging service: connection, peer messages, call invitations. */
export class IMClient extends MessageSender {
  /**
   * Local and remote events share these numbers, so a status means little without `isLocal`:
   * (true, 4) is a sent invitation that was canceled, (false, 4) a received one.
   */
  static readonly Invitation_Static_Received = 1;
  static readonly Invitation_Static_Accepted = 2;
  static readonly Invitation_Static_Refused = 3;
  static readonly Invitation_Static_Canceled = 4;
  static readonly Invitation_Static_Failure = 5;

  private static _instance: IMClient | undefined;
  /** One App ID serves messaging and video; set by `createClient` before it makes the service client. */
  static agora_app_id = '';
  /** True exactly while the last connection state was 3 (connected). */
  static _isIMLogined = false;
  /** Makes the service client; tests swap in the in-memory service. */
  static clientFactory: RtmClientFactory = createRtmClient;

  rtmClient: RtmClient | undefined;
  onConnectionStateChanged: ConnectionStateListener | undefined;
  onMessageReceived: RawMessageHook | undefined;
  invitationDispatcher: InvitationDispatcher | undefined;
  readonly invitationCallBackList: InvitationListener[] = [];
  /** Stores received messages one at a time, first come first served. */
  readonly receiveLock = new Mutex();
  private session: SessionProvider = noSession;
  private readonly receiver = new MessageReceiver(
    this.receiveLock,
    () => this.session(),
    (deliveryId) => this.rtmClient?.acknowledgeDelivery(deliveryId),
  );
  /** Own messages until the relay has them; they wait for a log-in, also across restarts. */
  readonly outbox = new Outbox(
    {
      isLoggedIn: () => IMClient._isIMLogined,
      send: (peerId, text, key) => this.requireClient().sendMessageToPeer(peerId, text, { offline: true, key }),
    },
    () => this.session(),
  );
  private creating: Promise<void> | undefined;

  private constructor() {
    super();
  }

  static get instance(): IMClient {
    return IMClient._getInstance();
  }

  static _getInstance(): IMClient {
    IMClient._instance ??= new IMClient();
    return IMClient._instance;
  }

  /** Sends from, and stores into, the session that `provider` yields at each moment. */
  useSession(provider: SessionProvider): void {
    // Takes effect at the next read. A received message still waiting for the lock is dropped if
    // the new provider yields a different session object from the one it arrived under.
    this.session = provider;
  }

  protected override currentSession(): MessagingSession {
    return this.session();
  }

  /** Makes the service client once per process; a failed try leaves it to the next call. */
  createClient(): Promise<void> {
    if (this.rtmClient) return Promise.resolve();
    // Two calls made before the factory resolves get the same promise, so only one client is made.
    // On success `rtmClient` is set before `creating` is cleared, which leaves no gap for a second
    // creation. When the factory rejects, `rtmClient` is still undefined and the next call tries
    // again.
    this.creating ??= this.makeClient().finally(() => {
      this.creating = undefined;
    });
    return this.creating;
  }

  private async makeClient(): Promise<void> {
    const appId = Constant.rtcAppId;
    IMClient.agora_app_id = appId;
    const client = await IMClient.clientFactory(appId);
    this.rtmClient = client;
    this.invitationDispatcher = (isLocal, status, invitation, errorCode) =>
      this.dispatchInvitation(isLocal, status, invitation, errorCode);
    // Registered after the dispatcher is in place, so an invitation event raised straight away
    // already finds it.
    client.setEventHandler(this.eventHandler());
  }

  /**
   * Logs in as `userId` with the messaging token issued for it; a refusal rejects. The session
   * of the log-in logs messaging out when it signs out, whichever screen logged in, also when
   * it signed out while the log-in ran.
   */
  async login(userId: string, token: string): Promise<number> {
    const session = this.session();
    await this.requireClient().login(userId, token);
    session.onSignOut('messaging', () => this.logout());
    return 0;
  }

  async logout(): Promise<void> {
    // Cleared before the service is asked, so the flag is already false while the logout is
    // pending, and stays cleared if the request itself fails.
    IMClient._isIMLogined = false;
    await this.requireClient().logout();
  }

  /**
   * Hands one peer message to the outbox, which sends it now when messaging is logged in and no
   * earlier one waits, else as soon as it is; nobody waits for the service's answer. `model`
   * names the message for `keepSent`.
   */
  sendMessageToPeer(peerId: string, text: string, model?: IMMessageModel): void {
    this.outbox.post(peerId, text, model);
  }

  /** Stores the own row of a message just built, as sending, with the message: it is sent also after a restart. */
  keepSent(row: ChatMsgDbBean, model: IMMessageModel): Promise<void> {
    return this.outbox.keep(model, row);
  }

  /** Sends a failed own message again. */
  resend(rowId: number): Promise<void> {
    return this.outbox.resend(rowId);
  }

  /** Sends a failed own message again whose row could not be stored, named by the row shown for it. */
  resendUnstored(row: ChatMsgDbBean): void {
    this.outbox.resendUnstored(row);
  }

  /**
   * The channel name travels in `content`, and `channelId` is left empty. The callee's answer is
   * not the result of this call; it arrives as a local invitation event.
   */
  async sendLocalVideoCahtInvitation(calleeId: string, channelName: string): Promise<void> {
    await this.requireClient().sendLocalInvitation({ calleeId, content: channelName, channelId: '' });
  }

  async cancelLocalInvitation(calleeId: string, channelName: string): Promise<void> {
    await this.requireClient().cancelLocalInvitation({ calleeId, content: channelName, channelId: '' });
  }

  async acceptRemoteInvitation(callerId: string): Promise<void> {
    await this.requireClient().acceptRemoteInvitation({ callerId, response: '' });
  }

  async refuseRemoteInvitation(callerId: string): Promise<void> {
    await this.requireClient().refuseRemoteInvitation({ callerId, response: '' });
  }

  watchOnInvitationCallBack(listener: InvitationListener): void {
    this.invitationCallBackList.push(listener);
  }

  unWatchOnInvitationCallBack(listener: InvitationListener): void {
    const index = this.invitationCallBackList.indexOf(listener);
    // The guard matters: `splice(-1, 1)` would remove the last listener when a stranger is passed.
    // Matching is by identity, and one call removes one entry.
    if (index >= 0) this.invitationCallBackList.splice(index, 1);
  }

  /** A conversation screen opened: messages of that conversation arrive already read. */
  enterConversation(channelId: string): void {
    this.receiver.enterConversation(channelId);
  }

  /**
   * Entries are counted per open screen: after two `enterConversation` calls for one channel, a
   * single leave still keeps it open.
   */
  leaveConversation(channelId: string): void {
    this.receiver.leaveConversation(channelId);
  }

  /** Callers are async, so a missing client reaches theirs as a rejection, never a throw. */
  private requireClient(): RtmClient {
    if (!this.rtmClient) throw new Error('messaging client not created');
    return this.rtmClient;
  }

  private dispatchInvitation(
    isLocal: boolean,
    status: number,
    invitation: RtmLocalInvitation | RtmRemoteInvitation,
    errorCode?: number,
  ): void {
    // The casts are not checked at run time, so `isLocal` must agree with the kind of invitation.
    // The `local` and `remote` helpers in `eventHandler` keep the two paired.
    const details: InvitationDetails = isLocal
      ? { localInvitation: localInvitationMap(invitation as RtmLocalInvitation) }
      : { remoteInvitation: remoteInvitationMap(invitation as RtmRemoteInvitation) };
    // Compared with undefined rather than tested for truth, so an error code of 0 would still be
    // passed on.
    if (errorCode !== undefined) details.errorCode = errorCode;
    // A listener removed while others run is skipped, and no other is skipped because of it.
    for (const listener of [...this.invitationCallBackList]) {
      // With [A, B, C] and A removing itself, a loop over the live list would go on to C and miss
      // B; the copy still visits B. A listener added during the run is not in the copy and first
      // hears the next event.
      if (!this.invitationCallBackList.includes(listener)) continue;
      // A throw is caught per listener, so the remaining ones still hear the event.
      try {
        listener(isLocal, status, details);
      } catch (error) {
        QuarnLogUtil.log(`[log] invitation listener error = ${String(error)}`);
      }
    }
  }

  private handleConnectionState(state: RtmConnectionState, reason: RtmConnectionChangeReason): void {
    QuarnLogUtil.log(`Connection state changed: ${state}, reason: ${reason}`);
    this.onConnectionStateChanged?.(state, reason);
    IMClient._isIMLogined = state === 3;
    if (IMClient._isIMLogined) this.outbox.drain();
  }

  private handlePeerMessage(text: string, peerId: string, deliveryId?: string): void {
    QuarnLogUtil.log(`Peer msg: ${peerId}, msg: ${text}`);
    this.callRawHook(text, peerId);
    this.receiver.receive(text, peerId, deliveryId);
  }

  private callRawHook(text: string, peerId: string): void {
    const hook = this.onMessageReceived;
    if (!hook) return;
    // The async wrapper turns a throw inside the hook into a rejected promise, instead of an
    // exception that would end `handlePeerMessage` before the message is received.
    runDetached('onMessageReceived', async () => hook(text, peerId));
  }

  private eventHandler(): RtmEventHandler {
    const local = (name: string, status: number) => (invitation: RtmLocalInvitation, errorCode?: number) => {
      QuarnLogUtil.log(`${name}:${describe(invitation)}`);
      this.invitationDispatcher?.(true, status, invitation, errorCode);
    };
    const remote = (name: string, status: number) => (invitation: RtmRemoteInvitation, errorCode?: number) => {
      QuarnLogUtil.log(`${name}:${describe(invitation)}`);
      this.invitationDispatcher?.(false, status, invitation, errorCode);
    };
    return {
      onPeerMessage: (text, peerId, deliveryId) => this.handlePeerMessage(text, peerId, deliveryId),
      onConnectionStateChanged: (state, reason) => this.handleConnectionState(state, reason),
      onLocalInvitationReceivedByPeer: local('onLocalInvitationReceivedByPeer', IMClient.Invitation_Static_Received),
      onLocalInvitationAccepted: local('onLocalInvitationAccepted', IMClient.Invitation_Static_Accepted),
      onLocalInvitationRefused: local('onLocalInvitationRefused', IMClient.Invitation_Static_Refused),
      onLocalInvitationCanceled: local('onLocalInvitationCanceled', IMClient.Invitation_Static_Canceled),
      onLocalInvitationFailure: local('onLocalInvitationFailure', IMClient.Invitation_Static_Failure),
      onRemoteInvitationReceived: remote('onRemoteInvitationReceivedByPeer', IMClient.Invitation_Static_Received),
      onRemoteInvitationAccepted: remote('onRemoteInvitationAccepted', IMClient.Invitation_Static_Accepted),
      onRemoteInvitationRefused: remote('onRemoteInvitationRefused', IMClient.Invitation_Static_Refused),
      onRemoteInvitationCanceled: remote('onRemoteInvitationCanceled', IMClient.Invitation_Static_Canceled),
      onRemoteInvitationFailure: remote('onRemoteInvitationFailure', IMClient.Invitation_Static_Failure),
    };
  }
}
