import { createElement } from 'react';
import { CallEngine } from '../../1v1/CallEngine';
import { CallingPage } from '../../1v1/CallingPage';
import { loadVideoPage } from '../../1v1/CallingPageState';
import { CallScreens } from '../../1v1/callScreens';
import { SessionRefusedEvent } from '../../event/events';
import { IMClient, type InvitationListener, type RemoteInvitationMap } from '../../im/IMClient';
import { callChannelName } from '../../im/conversationKey';
import { RkUser } from '../../model/RkUser';
import { tokenReplyDecoder } from '../../model/tokenReply';
import { AppNavigator } from '../../navigation';
import { NetworkManager, type HttpReply } from '../../net/NetworkManager';
import { acceptedReply } from '../../net/replyCheck';
import { RtmConnectionChangeReason, RtmConnectionState } from '../../platform/rtm/RtmClient';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { screenDeps, ScreenState, type Remover, type ScreenDeps } from '../../widget/ScreenState';
import { keepOverlaysOffCalls } from '../../widget/overlays';
import { retryFailedPictures } from '../../widget/pictureRetry';
import { whileSignedIn } from '../login/signedInParts';
import { signOut } from '../login/signOut';
import { checkConsent } from './consent';
import { watchConnectivity } from './connectivity';
import { announceTab } from './homeTabs';

/** What the answering side's ringing screen is opened with. */
export interface IncomingCallArgs {
  isCaller: false;
  localUid: string;
  peerId: string;
  channelId: string;
  rtcToken: string;
  engine: CallEngine;
}

export interface HomePageSnapshot {
  /** The tab on screen. */
  _tabIndex: number;
}

/** What the home shell reaches: the messaging client, the backend and the screens it opens. */
export interface HomePageDeps extends ScreenDeps {
  messaging: IMClient;
  network: Pick<
    NetworkManager,
    'fetchRTMToken' | 'fetchRTCToken' | 'cancelAllNetworkRequest' | 'cancelAllNetworkRequestForTag'
  >;
  /** Settles once the ringing screen is open. */
  openCallingPage(args: IncomingCallArgs): Promise<void>;
  /** The engine of a call on `channelId`, its link opening at once. */
  startEngine(channelId: string): CallEngine;
  /** Starts the consent check for a shell opened after a sign-in or not. */
  checkConsent(fromLogin: boolean): Promise<void>;
  /** Keeps the reachability flag up to date; returns the stop. */
  watchConnectivity(): () => void;
  /** Hides failed pictures and loads them again later; returns the stop. */
  retryFailedPictures(): () => void;
  /** Signs out to the sign-in screen: the backend no longer takes the session. */
  endSession(): void;
  /** Keeps the dialogs, menus and loading mask of the screens off a call's screens; returns the stop. */
  keepOverlaysOffCalls(): () => void;
  /** Fetches the in-call screen's code. */
  loadCallScreen(): Promise<unknown>;
}

function appDeps(): HomePageDeps {
  return {
    ...screenDeps(),
    messaging: IMClient.instance,
    network: NetworkManager.instance,
    openCallingPage: (args) => AppNavigator.push(createElement(CallingPage, args), { animated: false }),
    startEngine: (channelId) => new CallEngine(channelId),
    checkConsent,
    watchConnectivity,
    retryFailedPictures,
    endSession: signOut,
    keepOverlaysOffCalls,
    loadCallScreen: loadVideoPage,
  };
}

export const retryIntervalMs = 5000;
const failed = -1000;
const decodeRtmToken = tokenReplyDecoder('rtm');
const decodeRtcToken = tokenReplyDecoder('rtc');

/** Sends a request; one that cannot even be made counts as no reply. */
async function send(label: string, request: () => Promise<HttpReply> | undefined): Promise<HttpReply | undefined> {
  try {
    return await request();
  } catch (error) {
    QuarnLogUtil.log(`[log] ${label} error = ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The signed-in root: the tab on screen, the messaging log-in with its 5-second retry until
 * connected, incoming call invitations, the consent check and the reachability watch. A
 * messaging token refused later (expired, or a restarted backend) is replaced by a new one;
 * a session token the backend refuses ends the session.
 */
export class HomePageState extends ScreenState<HomePageSnapshot> {
  private attempt: Promise<number> | undefined;
  private listening = false;
  private stopRetry: Remover | undefined;
  private ending = false;

  constructor(
    private readonly fromLogin: boolean,
    private readonly deps: HomePageDeps = appDeps(),
  ) {
    super('_HomePageState', { _tabIndex: 0 }, deps);
  }

  protected override onOpen(): void {
    this.listen(SessionRefusedEvent, () => this.endRefusedSession());
    this.startMessaging();
    this.after(0, () => this.detach('consent check', () => this._checkIsShowProtocol()));
    // It is small, and a call answered or accepted at once would otherwise wait for it, its
    // fetch and its styles coming in the middle of the call's set-up.
    this.after(0, () => this.detach('load the in-call screen', () => this.deps.loadCallScreen()));
    this.own(this.deps.watchConnectivity());
    this.own(this.deps.retryFailedPictures());
    this.own(this.deps.keepOverlaysOffCalls());
    // Sign-out closes the shell before the session goes, not when its page leaves the stack.
    this.own(whileSignedIn(() => this.close()));
  }

  /** An attempt now, then one every 5 seconds until connected; a running retry timer is kept. */
  private startMessaging(): void {
    this.detach('_initIM', () => this._initIM());
    if (this.stopRetry) return;
    const stop = this.every(retryIntervalMs, () => {
      if (IMClient._isIMLogined) {
        stop();
        this.stopRetry = undefined;
        return;
      }
      QuarnLogUtil.log('[log] 重新初始化IM');
      this.detach('_initIM', () => this._initIM());
    });
    this.stopRetry = stop;
  }

  private endRefusedSession(): void {
    if (this.ending || this.isClosed) return;
    this.ending = true;
    QuarnLogUtil.log('[log] the session was refused: signing out');
    this.deps.endSession();
  }

  protected override onClose(): void {
    this.deps.messaging.unWatchOnInvitationCallBack(this._OnInvitationCallBack);
    this.deps.network.cancelAllNetworkRequest();
  }

  /** A tap on the bar, also on the tab already on screen. */
  tapTab(index: number): void {
    announceTab(index, this.deps.bus);
    this.update({ _tabIndex: index });
  }

  _checkIsShowProtocol(): Promise<void> {
    return this.deps.checkConsent(this.fromLogin);
  }

  /** One messaging attempt; while one runs, asking again joins it instead of starting another. */
  _initIM(): Promise<number> {
    this.attempt ??= this.runAttempt().finally(() => {
      this.attempt = undefined;
    });
    return this.attempt;
  }

  private async runAttempt(): Promise<number> {
    const client = this.deps.messaging;
    client.useSession(() => RkUser.shared);
    try {
      await client.createClient();
    } catch (error) {
      QuarnLogUtil.log(`[log] createClient error = ${errorText(error)}`);
      return failed;
    }
    client.onConnectionStateChanged = (state, reason) => {
      QuarnLogUtil.log(`[log] onConnectionStateChanged state = ${state}`);
      if (state === RtmConnectionState.aborted) this.detach('IM logout', () => client.logout());
      // The service took the old messaging token no longer: ask for a new one and log in again.
      else if (state === RtmConnectionState.disconnected && reason === RtmConnectionChangeReason.loginFailure) {
        if (!this.isClosed) this.startMessaging();
      }
    };
    if (!this.listening && !this.isClosed) {
      this.listening = true;
      client.watchOnInvitationCallBack(this._OnInvitationCallBack);
    }
    const uid = RkUser.shared.uid;
    const reply = await send('fetchRTMToken', () => this.deps.network.fetchRTMToken());
    const accepted = reply && acceptedReply(reply, decodeRtmToken, 'ok');
    // A home shell closed meanwhile, or another user signed in, must not log this one in.
    if (!accepted || this.isClosed || uid === undefined || RkUser.shared.uid !== uid) return failed;
    try {
      const result = await client.login(String(uid), accepted.token);
      QuarnLogUtil.log(`[log] login IM rs = ${result}`);
      // A sign-out while the log-in ran has logged messaging out already; this log-in must not outlive it.
      if (this.isClosed || RkUser.shared.uid !== uid) {
        await client.logout();
        return failed;
      }
      return result;
    } catch (error) {
      QuarnLogUtil.log(`[log] login IM error = ${errorText(error)}`);
      return failed;
    }
  }

  readonly _OnInvitationCallBack: InvitationListener = (isLocal, status, { remoteInvitation }) => {
    if (this.isClosed || isLocal || status !== IMClient.Invitation_Static_Received || !remoteInvitation) return;
    const callerId = remoteInvitation.callerId ?? '';
    if (CallScreens.isBusy) {
      // A call is already ringing or running here: this user is busy.
      QuarnLogUtil.log(`[log] _OnInvitationCallBack busy, refuses ${callerId}`);
      this.refuse(callerId);
      return;
    }
    // Busy already while the video token is fetched: a second invitation meanwhile is refused.
    const leave = CallScreens.reserve();
    // A cancel that comes meanwhile reaches no ringing screen, which would then ring for nobody.
    const calledOff = this.watchCallOff(callerId, remoteInvitation.content ?? '');
    this.detach('_OnInvitationCallBack', async () => {
      let ringing = false;
      try {
        ringing = await this.answerInvitation(remoteInvitation, calledOff);
      } finally {
        calledOff.stop();
        leave();
        // A call this side cannot ring for is refused, so that the caller stops ringing into nothing.
        if (!ringing && !calledOff.happened && !this.isClosed) this.refuse(callerId);
      }
    });
  };

  private refuse(callerId: string): void {
    this.detach('refuseRemoteInvitation', () => this.deps.messaging.refuseRemoteInvitation(callerId));
  }

  /** Whether the ringing screen opened. */
  private async answerInvitation(invitation: RemoteInvitationMap, calledOff: { readonly happened: boolean }): Promise<boolean> {
    const callerId = invitation.callerId ?? '';
    const channelId = invitation.content ?? '';
    console.log(`[hang] OnInvitation_Static_Received callerId = ${callerId} channelId = ${channelId}`);
    const uid = RkUser.shared.uid;
    // A call to this user always runs on the channel named after its caller and this user.
    if (uid === undefined || channelId !== callChannelName(callerId, uid)) {
      QuarnLogUtil.log(`[log] _OnInvitationCallBack refuses channel ${channelId} of caller ${callerId}, not the call of the two`);
      return false;
    }
    // The link to the channel opens while the token is fetched and the call rings; no camera before the answer.
    const engine = this.deps.startEngine(channelId);
    let ringing = false;
    try {
      ringing = await this.ringWith(engine, { isCaller: false, localUid: String(uid), peerId: callerId, channelId }, calledOff);
      return ringing;
    } finally {
      if (!ringing) void engine.release();
    }
  }

  /** Notes, until `stop`, whether the invitation of `callerId` on `channelId` was cancelled or failed. */
  private watchCallOff(callerId: string, channelId: string): { happened: boolean; stop(): void } {
    const { messaging } = this.deps;
    const listener: InvitationListener = (isLocal, status, { remoteInvitation }) => {
      const over = status === IMClient.Invitation_Static_Canceled || status === IMClient.Invitation_Static_Failure;
      if (!isLocal && over && remoteInvitation?.callerId === callerId && remoteInvitation.content === channelId) watch.happened = true;
    };
    const watch = { happened: false, stop: () => messaging.unWatchOnInvitationCallBack(listener) };
    messaging.watchOnInvitationCallBack(listener);
    return watch;
  }

  /** Whether the ringing screen opened: only with a video token for the channel, for an invitation still standing. */
  private async ringWith(
    engine: CallEngine,
    call: Omit<IncomingCallArgs, 'rtcToken' | 'engine'>,
    calledOff: { readonly happened: boolean },
  ): Promise<boolean> {
    const reply = await this.deps.network.fetchRTCToken(call.channelId);
    if (!reply || this.isClosed || calledOff.happened) return false;
    const accepted = acceptedReply(reply, decodeRtcToken, 'ok');
    if (!accepted) {
      QuarnLogUtil.log(`[log] _OnInvitationCallBack fetch rtc token failed msg = ${reply.data ?? ''}`);
      return false;
    }
    await this.deps.openCallingPage({ ...call, rtcToken: accepted.token, engine });
    return true;
  }
}
