import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import type { LocalDbUtil } from '../db/LocalDbUtil';
import { VideoHistoryDbBean } from '../db/VideoHistoryDbBean';
import { ImMessageEvent } from '../event/events';
import { conversationKey } from '../im/conversationKey';
import { IMClient, type InvitationDetails, type InvitationListener } from '../im/IMClient';
import { MessageType } from '../im/model/MessageType';
import type { AnchorItemBean } from '../model/AnchorListBean';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';
import type { CallingUserProfileResponse } from '../model/CallingUserProfileResponse';
import { parseLocalDate } from '../model/json';
import { RkUser } from '../model/RkUser';
import { userIdOf, type UserId } from '../model/userId';
import { NetworkManager } from '../net/NetworkManager';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { errorText } from '../utils/errorText';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { TimeFormatUtils } from '../utils/TimeFormatUtils';
import { Translations } from '../utils/Translations';
import type { DialogHandle } from '../widget/dialogHost';
import { createElement } from 'react';
import type { OwnPage } from '../PageStack';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showCenterToast } from '../widget/toast';
import { showHangupDialog } from './HangupDialog';
import type { CallEngine } from './CallEngine';
import { CallScreens } from './callScreens';

/** The ringing screen's arguments. */
export interface CallingPageProps {
  /** The other party: the callee on the calling side, the caller on the answering side. */
  peerId: string;
  localUid: string;
  /** "chat_room_" + caller uid + "_" + callee uid. */
  channelId: string;
  isCaller: boolean;
  /** "" on the calling side; on the answering side the token fetched for the channel. */
  rtcToken: string;
  /** Set only when the host list placed the call. */
  anchorItem?: AnchorItemBean;
  /** Set only when `CallUtils.startCall` placed the call. */
  anchorBean?: CallingAnchorBean;
  /** The call's engine: joined already on the calling side; the answer joins it on the other. */
  engine: CallEngine;
}

/** What the in-call screen is opened with. */
export interface VideoPageArgs {
  peerId: string;
  localUid: string;
  channelId: string;
  /** Joined, or joining, the channel. */
  engine: CallEngine;
  /**
   * 1 when the peer accepted this side's invitation, 2 when this side accepted the peer's.
   */
  callType: 1 | 2;
  anchorItem?: AnchorItemBean;
  /**
   * Undefined when the hand-over happens before the profile request has delivered a result.
   */
  peerProfile?: CallingUserProfileResponse;
}

export interface CallingSnapshot {
  avatar: string;
  nickname: string;
  age: string;
  male: boolean;
  peerProfile: CallingUserProfileResponse | undefined;
  /** The call was accepted and its connection is coming up: the buttons no longer act. */
  connecting: boolean;
}

type Messaging = Pick<
  IMClient,
  | 'watchOnInvitationCallBack'
  | 'unWatchOnInvitationCallBack'
  | 'sendLocalVideoCahtInvitation'
  | 'cancelLocalInvitation'
  | 'acceptRemoteInvitation'
  | 'refuseRemoteInvitation'
>;

export interface CallingDeps extends ScreenDeps {
  messaging: Messaging;
  userProfile(peerId: UserId, tag: string): Promise<CallingUserProfileResponse | undefined>;
  anchorConnectRefuse(dstId: UserId, project: string, closeId: UserId): Promise<unknown> | undefined;
  /** The session's open database, opened first when there is none. */
  database(): Promise<LocalDbUtil | undefined>;
  showHangupDialog(onConfirm: () => void): DialogHandle;
  centerToast(message: string): void;
  /** Closes the ringing screen. */
  closeScreen(): Promise<void>;
  /** Fetches the in-call screen's code while it rings, so that the answer does not wait for it. */
  loadVideoPage(): Promise<unknown>;
  /** Opens the in-call screen in place of the ringing screen. */
  openVideoPage(args: VideoPageArgs): Promise<void>;
  /** How long an accepted call's ringing screen waits at most for the call's connection. */
  connectionWaitMs: number;
}

/** The in-call screen's code, loaded apart: it leads back to the screens that ring. */
export const loadVideoPage = () => import('./VideoPage');

export function appDeps(page: Pick<OwnPage, 'close' | 'replace'>): CallingDeps {
  return {
    ...screenDeps(),
    messaging: IMClient.instance,
    userProfile: (peerId, tag) => NetworkManager.instance.userProfile(peerId, tag),
    anchorConnectRefuse: (dstId, project, closeId) => NetworkManager.instance.anchorConnectRefuse(dstId, project, closeId),
    database: () => RkUser.openedSqlite(),
    centerToast: showCenterToast,
    showHangupDialog,
    closeScreen: () => page.close(),
    loadVideoPage,
    openVideoPage: async (args) => {
      const { VideoPage } = await loadVideoPage();
      await page.replace(createElement(VideoPage, args), { animated: false });
    },
    connectionWaitMs: CONNECTION_WAIT_MS,
  };
}

/**
 * An accepted call's connection takes a few round trips to come up, and on a slow phone drawing
 * the in-call screen meanwhile holds up each of them: the ringing screen stays until then, for
 * this long at most.
 */
const CONNECTION_WAIT_MS = 1000;

const { Invitation_Static_Accepted, Invitation_Static_Refused, Invitation_Static_Canceled, Invitation_Static_Failure } =
  IMClient;

/**
 * The ringing screen on both sides: sends or answers the invitation, follows its events,
 * writes the call record and the missed-call row, and hands over to the in-call screen.
 */
export class _CallingPage extends ScreenState<CallingSnapshot> {
  /** Set once the screen has started to close or hand over: later events and taps do nothing. */
  private ended = false;
  /** Set once the in-call screen has the engine: this screen no longer releases it. */
  private handedOver = false;
  private hangupDialog: DialogHandle | undefined;
  /** The peer's profile request; call rows wait for it, as they hold the peer's name. */
  private profileReply: Promise<CallingUserProfileResponse | undefined> = Promise.resolve(undefined);

  constructor(
    readonly props: CallingPageProps,
    page: Pick<OwnPage, 'close' | 'replace'>,
    private readonly deps: CallingDeps = appDeps(page),
  ) {
    super('_CallingPage', { avatar: '', nickname: '', age: '23', male: false, peerProfile: undefined, connecting: false }, deps);
  }

  protected override onOpen(): void {
    const { messaging } = this.deps;
    const { isCaller, peerId, channelId } = this.props;
    this.own(CallScreens.enter());
    this.own(AppStatusBar.shared.holdLightIcons());
    this.own(() => {
      if (!this.handedOver) this.releaseEngine();
    });
    messaging.watchOnInvitationCallBack(this._OnInvitationCallBack);
    this.own(() => messaging.unWatchOnInvitationCallBack(this._OnInvitationCallBack));
    if (isCaller) {
      this.detach('sendLocalVideoCahtInvitation', () => this.sendInvitation(peerId, channelId));
      void this.props.engine.refused.then(() => this.onJoinRefused());
    }
    this.fillFromArguments();
    this.detach('load VideoPage', () => this.deps.loadVideoPage());
    this.profileReply = this._fetchUserInfo();
    this.detach('_fetchUserInfo', () => this.profileReply);
  }

  protected override onClose(): void {
    this.hangupDialog?.close();
  }

  /**
   * An invitation whose sending failed has failed the call. It may still be on its way (its
   * answer timed out on a slow link): its cancel follows it, so that it rings nobody later.
   */
  private async sendInvitation(peerId: string, channelId: string): Promise<void> {
    try {
      await this.deps.messaging.sendLocalVideoCahtInvitation(peerId, channelId);
    } catch (error) {
      QuarnLogUtil.log(`[log] invitation not sent: ${errorText(error)}`);
      if (this.ended) return;
      this.deps.centerToast(Translations.of().text('networkError'));
      this._reportAnchorConnectRefuse();
      this._cannelInvite();
    }
  }

  /**
   * The caller's join was refused (its video token could not be had): the callee would answer
   * into a call that nobody is in, and this side's in-call screen would count a call that never
   * connects. The call is called off instead.
   */
  private onJoinRefused(): void {
    if (this.ended || this.isClosed) return;
    QuarnLogUtil.log('[log] the call channel refused the join');
    this.deps.centerToast(Translations.of().text('networkError'));
    this._reportAnchorConnectRefuse();
    this._cannelInvite();
  }

  private fillFromArguments(): void {
    const { anchorItem, anchorBean } = this.props;
    if (anchorItem) {
      this.update({
        avatar: anchorItem.avatar ?? '',
        nickname: anchorItem.nickname ?? '',
        age: TimeFormatUtils.getAge(anchorItem.birthday),
        male: anchorItem.gender === 3,
      });
    } else if (anchorBean) {
      // The age uses `||`, so an empty text falls back to '23' as a missing one does, while the
      // avatar and nickname use `??` and keep an empty text.
      this.update({
        avatar: anchorBean.avatar ?? '',
        nickname: anchorBean.nickname ?? '',
        age: anchorBean.age || '23',
        male: anchorBean.gender === 3,
      });
    }
  }

  async _fetchUserInfo(): Promise<CallingUserProfileResponse | undefined> {
    const profile = await this.deps.userProfile(userIdOf(this.props.peerId) ?? 0, this.tag);
    const host = profile?.data?.anchor;
    if (!profile) return undefined;
    this.update((current) => ({
      peerProfile: profile,
      ...shownPeer(profile, current),
      age: host?.birthday ? ageOrKeep(host.birthday, current.age) : current.age,
      male: host?.gender === 3,
    }));
    return profile;
  }

  /** Acts only on the events of this screen's own call: its peer and its channel. */
  readonly _OnInvitationCallBack: InvitationListener = (isLocal, status, details) => {
    // Logged ahead of the filter, so events of other calls and events after the end appear in the
    // log as well.
    QuarnLogUtil.log(`[log] _OnInvitationCallBack status = ${status}, errorCode = ${details.errorCode ?? null}`);
    if (this.ended || !this.isOwnCall(isLocal, details)) return;
    if (isLocal) this.onLocalEvent(status);
    else this.onRemoteEvent(status);
  };

  /**
   * Direction, peer and channel must all match. With user 12 calling 300, only a local event with
   * callee '300' and content 'chat_room_12_300' passes; one for the same peer in another channel
   * is dropped.
   */
  private isOwnCall(isLocal: boolean, { localInvitation, remoteInvitation }: InvitationDetails): boolean {
    const { peerId, channelId, isCaller } = this.props;
    if (isLocal) return isCaller && localInvitation?.calleeId === peerId && localInvitation.content === channelId;
    return !isCaller && remoteInvitation?.callerId === peerId && remoteInvitation.content === channelId;
  }

  private onLocalEvent(status: number): void {
    if (status === Invitation_Static_Accepted) {
      QuarnLogUtil.log('[hang] OnInvitation_Static_Accepted');
      this.detach('_insertLocalVideo', () => this._insertLocalVideo(true));
      this._onPeerAcceptReceived();
    } else if (status === Invitation_Static_Refused) {
      this._reportAnchorConnectRefuse();
      this.end();
    } else if (status === Invitation_Static_Failure) {
      QuarnLogUtil.log('[log] _onInvitationFailureReceived');
      this._reportAnchorConnectRefuse();
      this._cannelInvite();
    }
  }

  private onRemoteEvent(status: number): void {
    if (status !== Invitation_Static_Canceled && status !== Invitation_Static_Failure) return;
    // The call is over for this screen at once; the missed call is recorded before it closes.
    this.ended = true;
    this.detach('missed call', async () => {
      try {
        await this._insertLocalVideo(false);
      } finally {
        if (status === Invitation_Static_Canceled) QuarnLogUtil.log('[log] _onPeerCanceled');
        await this.deps.closeScreen();
      }
    });
  }

  private _onPeerAcceptReceived(): void {
    this.handOver(1);
  }

  /** Opens the in-call screen once the call's connection is up (or the wait is over), unless this screen closed meanwhile. */
  private handOver(callType: 1 | 2): void {
    this.ended = true;
    if (!this.getSnapshot().connecting) this.update({ connecting: true });
    const { localUid, peerId, channelId, anchorItem, engine } = this.props;
    this.detach('open VideoPage', async () => {
      await this.untilConnected(engine);
      if (this.isClosed) return;
      this.handedOver = true;
      const args: VideoPageArgs = { localUid, peerId, channelId, engine, callType, peerProfile: this.getSnapshot().peerProfile };
      if (callType === 1 && anchorItem) args.anchorItem = anchorItem;
      try {
        await this.deps.openVideoPage(args);
      } catch (error) {
        this.releaseEngine();
        throw error;
      }
    });
  }

  /** Settles once the engine's connection is up, the wait is over or this screen has closed. */
  private untilConnected(engine: CallEngine): Promise<void> {
    return new Promise((resolve) => {
      this.after(this.deps.connectionWaitMs, resolve);
      this.own(resolve);
      void engine.connected.then(resolve);
    });
  }

  private releaseEngine(): void {
    this.detach('release engine', () => this.props.engine.release());
  }

  private _reportAnchorConnectRefuse(): void {
    const { peerId, channelId } = this.props;
    const callee = userIdOf(peerId) ?? 0;
    this.detach('anchorConnectRefuse', async () => this.deps.anchorConnectRefuse(callee, channelId, callee));
  }

  private _cannelInvite(): void {
    const { messaging } = this.deps;
    const { isCaller, peerId, channelId } = this.props;
    if (isCaller) this.detach('cancelLocalInvitation', () => messaging.cancelLocalInvitation(peerId, channelId));
    else this.detach('refuseRemoteInvitation', () => messaging.refuseRemoteInvitation(peerId));
    this.end();
  }

  private _refuseInvitation(): void {
    this.detach('refuseRemoteInvitation', () => this.deps.messaging.refuseRemoteInvitation(this.props.peerId));
    this.end();
  }

  private _acceptInvitation(): void {
    this.detach('acceptRemoteInvitation', () => this.deps.messaging.acceptRemoteInvitation(this.props.peerId));
    this.handOver(2);
  }

  private end(): void {
    this.ended = true;
    this.detach('close CallingPage', () => this.deps.closeScreen());
  }

  /**
   * Only asks. The call keeps ringing behind the question and may end meanwhile, so the
   * confirmation checks `ended` again.
   */
  _onDeclineBtnClick(): void {
    QuarnLogUtil.log('[log] _onDeclineBtnClick');
    if (this.ended) return;
    this.hangupDialog = this.deps.showHangupDialog(() => void this.onDeclineConfirmed());
  }

  private async onDeclineConfirmed(): Promise<void> {
    if (this.ended) return;
    if (this.props.isCaller) {
      this._cannelInvite();
      return;
    }
    // Must precede the await: while the record is being written, a tap on Answer or a cancel event
    // would otherwise start a second ending.
    this.ended = true;
    await this.writeAnsweredRecord();
    this._refuseInvitation();
  }

  async _onAnswerBtnClick(): Promise<void> {
    QuarnLogUtil.log('[log] _onAnswerBtnClick');
    if (this.ended || this.props.isCaller) return;
    this.ended = true;
    const { engine, rtcToken, localUid } = this.props;
    // The user has answered: camera and join start now, while the record is written and the in-call screen comes.
    this.detach('join', () => engine.join(rtcToken, RkUser.shared.uid ?? userIdOf(localUid) ?? 0));
    this.update({ connecting: true });
    await this.writeAnsweredRecord();
    this._acceptInvitation();
  }

  /** Answer and Decline wait for the record; a write that fails still lets the answer go out. */
  private async writeAnsweredRecord(): Promise<void> {
    try {
      await this.whenProfileIn('answered call record', (profile) => this.writeCallRecord(true, profile));
    } catch (error) {
      QuarnLogUtil.log(`[log] call record not written: ${String(error)}`);
    }
  }

  /** The call record, and on a missed call (`took place` false) the missed-call row and its event. */
  async _insertLocalVideo(tookPlace: boolean): Promise<void> {
    await this.whenProfileIn('call record', async (profile) => {
      await this.writeCallRecord(tookPlace, profile);
      if (!tookPlace) await this.insertMissedCallRow(profile);
    });
  }

  /**
   * Runs `write` with the peer's profile once it is in, never without one. The screen waits for
   * it only when the profile is already there: a call answered or ended sooner goes on at once,
   * and its rows follow the profile.
   */
  private async whenProfileIn(label: string, write: (profile: CallingUserProfileResponse) => Promise<void>): Promise<void> {
    const written = this.profileReply.then((profile) => (profile ? write(profile) : undefined));
    if (this.getSnapshot().peerProfile) await written;
    else this.detach(label, () => written);
  }

  private async writeCallRecord(tookPlace: boolean, profile: CallingUserProfileResponse): Promise<void> {
    const { nickname, avatar } = shownPeer(profile, this.getSnapshot());
    const record = new VideoHistoryDbBean();
    record.channel_id = this.props.channelId;
    record.sender_id = this.props.localUid;
    record.receiver_id = this.props.peerId;
    record.sender_name = RkUser.shared.userInfo?.nickname ?? '';
    record.receiver_name = nickname;
    record.avatar_url = avatar;
    record.time_stamp = Date.now();
    record.is_call_suc = tookPlace ? 1 : 0;
    const db = await this.deps.database();
    await db?.insertVideoHistory(record);
  }

  private async insertMissedCallRow(profile: CallingUserProfileResponse): Promise<void> {
    const { localUid, peerId } = this.props;
    const key = conversationKey(localUid, peerId) ?? '';
    QuarnLogUtil.log(`[log] insert miss video call channelId = ${key}`);
    const row = new ChatMsgDbBean();
    row.message_content = Translations.of().text('missed_a_video_call');
    row.message_type = MessageType.missedCall;
    row.channel_id = key;
    row.message_id = PublicParamsUtils.uuid;
    row.app_id = String(NetworkManager.k_app_id);
    row.sender_id = peerId;
    row.receiver_id = localUid;
    row.sender_name = profile.data?.anchor?.nickname ?? '';
    row.receiver_name = RkUser.shared.userInfo?.nickname ?? '';
    row.time_stamp = Date.now();
    const db = await this.deps.database();
    if (!db) return;
    row.id = await db.insertChatMsg(row);
    this.fire(new ImMessageEvent(row, peerId));
  }
}

/** The peer's avatar and nickname from its profile, keeping what is shown where the profile has none. */
function shownPeer(profile: CallingUserProfileResponse, current: CallingSnapshot): Pick<CallingSnapshot, 'avatar' | 'nickname'> {
  const host = profile.data?.anchor;
  return { avatar: host?.avatar ?? current.avatar, nickname: host?.nickname ?? current.nickname };
}

/** The age of a birthday text; a text that is not a date keeps the age shown. */
function ageOrKeep(birthday: string, current: string): string {
  const date = parseLocalDate(birthday);
  return date ? TimeFormatUtils.getAge(date) : current;
}
