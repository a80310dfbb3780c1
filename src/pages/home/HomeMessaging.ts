/*
 * Keeps the signed-in user logged in to messaging and turns a received invitation into a call of
 * `openCallingPage`. Opening starts an attempt and a timer, whose ticks ask for further attempts
 * until one finds the client logged in. An attempt creates the client, registers the invitation
 * listener, fetches a token and logs in, in that order. `closed` is tested again after both token
 * requests, so a late reply neither logs in nor opens a screen.
 */
import { IMClient, type InvitationListener, type RemoteInvitationMap } from '../../im/IMClient';
import { callChannelName } from '../../im/conversationKey';
import { RkUser } from '../../model/RkUser';
import { getObject, getText, parseJsonObject } from '../../model/json';
import { NetworkManager, type HttpReply } from '../../net/NetworkManager';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

/** What the answering side's ringing screen is opened with. */
export interface IncomingCallArgs {
  isCaller: false;
  localUid: string;
  peerId: string;
  channelId: string;
  rtcToken: string;
}

export const retryIntervalMs = 5000;
/**
 * What an attempt resolves to when it ends early or a step throws, so callers get a number and not
 * a rejection.
 */
const failed = -1000;
const aborted = 5;

/** The token under "data"."key" of a token reply; undefined when the body has another shape. */
function tokenOf(reply: HttpReply, key: string): string | undefined {
  try {
    // Parsing can throw on a malformed body; the catch turns that into undefined, the one failure
    // value callers test for.
    const data = getObject(parseJsonObject(reply.data ?? ''), 'data');
    if (data === undefined) return undefined;
    return getText(data, key) ?? '';
  } catch {
    return undefined;
  }
}

/**
 * The home shell's messaging duties: log in with a fresh messaging token, retry every
 * 5 seconds until connected, and answer incoming call invitations.
 */
export class HomeMessaging {
  private retryTimer: ReturnType<typeof setInterval> | undefined;
  private attempt: Promise<number> | undefined;
  private listening = false;
  /**
   * Set once and not reset, so an instance serves for a single open and close.
   */
  private closed = false;

  constructor(private readonly openCallingPage: (args: IncomingCallArgs) => void) {}

  open(): void {
    // The interval first fires after 5000 ms, so the first attempt is started by hand.
    void this._initIM();
    this.retryTimer = setInterval(() => this.onRetryTick(), retryIntervalMs);
  }

  close(): void {
    this.closed = true;
    this.stopRetry();
    // Removal needs the same function reference that was registered, which is why the listener is
    // a property and not a new closure.
    IMClient.instance.unWatchOnInvitationCallBack(this._OnInvitationCallBack);
  }

  /** One messaging attempt; while one runs, asking again joins it instead of starting another. */
  _initIM(): Promise<number> {
    // Clearing the field once the attempt settles lets the next tick start afresh; otherwise a
    // failed result would be handed out for good.
    this.attempt ??= this.runAttempt().finally(() => {
      this.attempt = undefined;
    });
    return this.attempt;
  }

  private onRetryTick(): void {
    // The timer outlives a successful log-in until the next tick, and after that nothing in this
    // class starts it again.
    if (IMClient._isIMLogined) {
      this.stopRetry();
      return;
    }
    QuarnLogUtil.log('[log] 重新初始化IM');
    void this._initIM();
  }

  private stopRetry(): void {
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async runAttempt(): Promise<number> {
    const client = IMClient.instance;
    try {
      await client.createClient();
    } catch (error) {
      QuarnLogUtil.log(`[log] createClient error = ${errorText(error)}`);
      return failed;
    }
    client.onConnectionStateChanged = (state) => {
      QuarnLogUtil.log(`[log] onConnectionStateChanged state = ${state}`);
      if (state === aborted) client.logout().catch(() => undefined);
    };
    // `listening` keeps repeated attempts from registering twice. `closed` matters because `close`
    // may have run while the client was being created, and a listener added afterwards would stay
    // registered.
    if (!this.listening && !this.closed) {
      this.listening = true;
      client.watchOnInvitationCallBack(this._OnInvitationCallBack);
    }
    // Read before the request, so the check after it can notice a change of user.
    const uid = RkUser.shared.uid;
    let reply: HttpReply | undefined;
    try {
      reply = await NetworkManager.instance.fetchRTMToken();
    } catch (error) {
      QuarnLogUtil.log(`[log] fetchRTMToken error = ${errorText(error)}`);
      return failed;
    }
    if (!reply) return failed;
    if (reply.statusCode !== 200) return failed;
    const token = tokenOf(reply, 'rtm');
    // A home shell closed meanwhile, or another user signed in, must not log this one in.
    if (token === undefined || this.closed || uid === undefined || RkUser.shared.uid !== uid) return failed;
    try {
      const result = await client.login(String(uid), token);
      QuarnLogUtil.log(`[log] login IM rs = ${result}`);
      return result;
    } catch (error) {
      QuarnLogUtil.log(`[log] login IM error = ${errorText(error)}`);
      return failed;
    }
  }

  readonly _OnInvitationCallBack: InvitationListener = (isLocal, status, { remoteInvitation }) => {
    if (this.closed || isLocal || status !== IMClient.Invitation_Static_Received || !remoteInvitation) return;
    // The listener does not wait for the answer, so a failing token request has to be caught here.
    this.answerInvitation(remoteInvitation).catch((error: unknown) =>
      QuarnLogUtil.log(`[log] _OnInvitationCallBack error = ${errorText(error)}`),
    );
  };

  private async answerInvitation(invitation: RemoteInvitationMap): Promise<void> {
    const callerId = invitation.callerId ?? '';
    // The channel name travels in the invitation's content.
    const channelId = invitation.content ?? '';
    console.log(`[hang] OnInvitation_Static_Received callerId = ${callerId} channelId = ${channelId}`);
    const uid = RkUser.shared.uid;
    // A call to this user always runs on the channel named after its caller and this user.
    if (uid === undefined || channelId !== callChannelName(callerId, uid)) {
      // For caller 20 and user 10, "chat_room_20_10" passes, while "chat_room_30_10" ends here
      // before a token is requested.
      QuarnLogUtil.log(`[log] _OnInvitationCallBack ignores channel ${channelId} of caller ${callerId}`);
      return;
    }
    const reply = await NetworkManager.instance.fetchRTCToken(channelId);
    if (!reply || this.closed) return;
    if (reply.statusCode !== 200) {
      QuarnLogUtil.log(`[log] _OnInvitationCallBack fetch rtc token failed msg = ${reply.data ?? ''}`);
      return;
    }
    const rtcToken = tokenOf(reply, 'rtc');
    if (rtcToken === undefined) return;
    this.openCallingPage({ isCaller: false, localUid: String(uid), peerId: callerId, channelId, rtcToken });
  }
}
