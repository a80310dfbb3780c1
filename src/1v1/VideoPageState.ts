import { takeBackBeforePages, type ScreenBackTaker } from '../backButton';
import { IMClient } from '../im/IMClient';
import { imMessageModelFromJson } from '../im/model/IMMessageModel';
import { giftResponseFromJson, type Gift } from '../model/Gift';
import { userIdOf, type UserId } from '../model/userId';
import { NetworkManager } from '../net/NetworkManager';
import type { RtcEngine, RtcEngineEventHandler } from '../platform/rtc/RtcEngine';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { Translations } from '../utils/Translations';
import type { DialogHandle } from '../widget/dialogHost';
import type { GiftsPanelProps } from '../widget/GiftsPanelState';
import type { ReportALertViewProps } from '../widget/ReportALertView';
import { rememberReportedUser } from '../widget/reportedUsers';
import { createElement } from 'react';
import type { OwnPage } from '../PageStack';
import { showGiftsPanel } from '../widget/GiftsPanelWidget';
import { showReportDialog } from '../widget/ReportALertView';
import { showCenterToast } from '../widget/toast';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showHangupDialog } from './HangupDialog';
import type { CallingEndProps } from './CallingEndState';
import type { VideoPageArgs } from './CallingPageState';
import { CallScreens } from './callScreens';

/**
 * How long the call waits for the peer to come into the channel. A call nobody joins would
 * otherwise count on, reported to the backend as started, until this user hung up.
 */
export const PEER_JOIN_WAIT_SECONDS = 20;

/** How long a gift card's own timeline runs before its owner takes it away. */
const giftCardLifetimeMs = 2250;
/**
 * Also the margin that `dragSmallView` takes off the screen: at 390 x 844 the offset can reach
 * left 299 and top 684.
 */
export const smallViewSize = { width: 91, height: 160 } as const;

export interface GiftCard {
  /**
   * Counted up per call screen, so two cards of the same gift stay distinct.
   */
  key: number;
  gift: Gift;
}

export interface VideoSnapshot {
  isMute: boolean;
  /** false: the remote video fills the screen and the local one is the small view. */
  switched: boolean;
  remoteUid: UserId;
  smallViewOffset: { left: number; top: number };
  /** Seconds shown by the clock; undefined until its first tick. */
  clock: number | undefined;
  cards: GiftCard[];
  peerName: string;
  peerAvatar: string;
}

export interface VideoDeps extends ScreenDeps {
  /** The slot of the messaging client's raw message hook. */
  messaging: Pick<IMClient, 'onMessageReceived'>;
  anchorConnectStart(dstId: UserId, callType: number, project: string): Promise<unknown> | undefined;
  anchorConnectClose(dstId: UserId, callType: number, project: string, closeId: UserId): Promise<unknown> | undefined;
  showHangupDialog(onConfirm: () => void): DialogHandle;
  showGiftsPanel(props: GiftsPanelProps): DialogHandle;
  showReportDialog(props: ReportALertViewProps): DialogHandle;
  /** Closes the in-call screen and opens the after-call screen in its place. */
  openCallingEnd(props: CallingEndProps): Promise<void>;
  /** Closes the in-call screen alone. */
  closeScreen(): Promise<void>;
  takeBackPresses: ScreenBackTaker;
  centerToast(message: string): void;
}

export function appDeps(page: Pick<OwnPage, 'replace' | 'close'>): VideoDeps {
  return {
    ...screenDeps(),
    messaging: IMClient.instance,
    anchorConnectStart: (dstId, callType, project) => NetworkManager.instance.anchorConnectStart(dstId, callType, project),
    anchorConnectClose: (dstId, callType, project, closeId) =>
      NetworkManager.instance.anchorConnectClose(dstId, callType, project, closeId),
    showHangupDialog,
    showGiftsPanel,
    showReportDialog,
    openCallingEnd: async (props) => {
      // Loaded when needed: the after-call screen is the last of a call.
      const { CallingEnd } = await import('./CallingEnd');
      await page.replace(createElement(CallingEnd, props), { animated: false });
    },
    closeScreen: () => page.close(),
    takeBackPresses: takeBackBeforePages,
    centerToast: showCenterToast,
  };
}

/**
 * A profile wins over the list item even when it holds no host: the name is then the fallback one,
 * and `anchorItem` is not consulted.
 */
function peerValues(args: VideoPageArgs): { peerName: string; peerAvatar: string } {
  const host = args.peerProfile?.data?.anchor;
  if (args.peerProfile) return { peerName: host?.nickname ?? 'Velmora', peerAvatar: host?.avatar ?? '' };
  if (args.anchorItem) return { peerName: args.anchorItem.nickname ?? 'Velmora', peerAvatar: args.anchorItem.avatar ?? '' };
  return { peerName: 'Velmora', peerAvatar: '' };
}

/** The running call: the engine, the call clock, mute, camera, gifts, report and hang-up. */
export class _VideoPageState extends ScreenState<VideoSnapshot> {
  /**
   * Whole seconds at the last tick, handed to the after-call screen; 0 when the call ends before
   * the first tick.
   */
  callDuration = 0;
  private cardKey = 0;
  /**
   * Covers the time between the end of the call and the closing of the screen, when `isClosed` is
   * still false.
   */
  private closing = false;
  /**
   * Dialogs opened over the call, closed with it. Handles are not taken out when a dialog goes
   * away by itself, so `close()` can run more than once on one.
   */
  private readonly dialogs = new Set<DialogHandle>();

  constructor(
    readonly args: VideoPageArgs,
    page: Pick<OwnPage, 'replace' | 'close'>,
    private readonly deps: VideoDeps = appDeps(page),
  ) {
    super(
      '_VideoPageState',
      {
        isMute: false,
        switched: false,
        remoteUid: 0,
        smallViewOffset: { left: 0, top: 0 },
        clock: undefined,
        cards: [],
        ...peerValues(args),
      },
      deps,
    );
  }

  /** The peer's id exactly as the call was set up with it. */
  private get peer(): UserId {
    return userIdOf(this.args.peerId) ?? 0;
  }

  get remoteUid(): UserId {
    return this.getSnapshot().remoteUid;
  }

  protected override onOpen(): void {
    this.own(CallScreens.enter());
    this.own(AppStatusBar.shared.holdLightIcons());
    // A back press asks, as the hang-up button does: one press alone must not end a running call.
    this.own(this.deps.takeBackPresses(() => this._onClickClose()));
    this._initEngine();
    this.deps.messaging.onMessageReceived = this._onPeerMessage;
    this._reportCallingStart();
    void this.args.engine.refused.then(() => this.callOff('the call channel refused the join'));
    let ticks = 0;
    this.every(1000, () => {
      ticks += 1;
      this._timeChanged(ticks);
      if (ticks === PEER_JOIN_WAIT_SECONDS && this.remoteUid === 0) this.callOff('the peer never came into the call channel');
    });
  }

  protected override onClose(): void {
    QuarnLogUtil.log('[log] video_page dispose');
    for (const dialog of this.dialogs) dialog.close();
    this.detach('release engine', () => this.args.engine.release());
  }

  /** Started and joined on the ringing screen; the views show its streams from the first draw. */
  get engine(): RtcEngine {
    return this.args.engine.engine;
  }

  /** Takes the engine over with the events it heard so far. */
  _initEngine(): void {
    this.args.engine.takeOver(this._addListeners());
  }

  private _addListeners(): RtcEngineEventHandler {
    return {
      onError: (code) => QuarnLogUtil.log(`[log] rtc error code = ${code}`),
      onJoinChannelSuccess: (channel, uid, elapsed) =>
        QuarnLogUtil.log(`[log] joinChannelSuccess ${channel} ${uid} ${elapsed}`),
      onLeaveChannel: (stats) => QuarnLogUtil.log(`[log] leaveChannel ${JSON.stringify(stats)}`),
      onUserJoined: (uid, elapsed) => {
        QuarnLogUtil.log(`[log] userJoined  ${uid} ${elapsed}`);
        // Only the call's peer is the other party; anyone else in the channel is ignored.
        if (String(uid) === this.args.peerId) this.update({ remoteUid: uid });
      },
      onUserOffline: (uid, reason) => {
        QuarnLogUtil.log(`[log] userOffline  ${uid} ${reason}`);
        if (uid !== 0 && uid === this.remoteUid) this._close(this.peer);
      },
    };
  }

  /**
   * Ends a call that cannot connect, this user closing: this side's join was refused after the
   * answer (its video token came too late and failed), or the peer never came into the channel.
   */
  private callOff(reason: string): void {
    if (this.closing || this.isClosed) return;
    QuarnLogUtil.log(`[log] ${reason}`);
    this.deps.centerToast(Translations.of().text('networkError'));
    this._close(userIdOf(this.args.localUid) ?? 0);
  }

  _timeChanged(seconds: number): void {
    if (seconds !== this.callDuration) this.callDuration = seconds;
    this.update({ clock: seconds });
  }

  private _reportCallingStart(): void {
    const { callType, channelId } = this.args;
    this.detach('anchorConnectStart', async () => this.deps.anchorConnectStart(this.peer, callType, channelId));
  }

  private _reportCallingClosed(closeId: UserId): void {
    const { callType, channelId } = this.args;
    this.detach('anchorConnectClose', async () => this.deps.anchorConnectClose(this.peer, callType, channelId, closeId));
  }

  _switchRender(): void {
    QuarnLogUtil.log('[log] _switchRender');
    this.update((current) => ({ switched: !current.switched }));
  }

  /** Moves the small view by a drag, keeping it inside the screen. */
  dragSmallView(dx: number, dy: number, screen: { width: number; height: number }): void {
    // The deltas add to the offset already clamped, so movement past an edge is not saved up. On a
    // screen 390 wide, left 290 moved by 20 gives 299, and a move back by 10 then gives 289.
    this.update(({ smallViewOffset }) => ({
      smallViewOffset: {
        left: clamp(smallViewOffset.left + dx, screen.width - smallViewSize.width),
        top: clamp(smallViewOffset.top + dy, screen.height - smallViewSize.height),
      },
    }));
  }

  _onClickMicrophone(): void {
    const { isMute } = this.getSnapshot();
    const engine = this.engine;
    QuarnLogUtil.log(`[log] _onClickMicrophone _isMute = ${isMute}`);
    this.update({ isMute: !isMute });
    this.detach('muteLocalAudioStream', () => engine.muteLocalAudioStream(!isMute));
  }

  _onClickCamera(): void {
    QuarnLogUtil.log('[log] _onClickCamera begin');
    this.engine
      .switchCamera()
      .then(() => {
        QuarnLogUtil.log('[log] _onClickCamera end');
        this.update({});
      })
      .catch((error: unknown) => console.warn(`switchCamera ${errorText(error)}`));
  }

  _onClickGift(): void {
    QuarnLogUtil.log('[log] _onClickGift');
    this.keepDialog(
      this.deps.showGiftsPanel({
        channelId: this.args.channelId,
        peerId: this.args.peerId,
        peerName: '',
        // The user's own gift gets the same card as one received from the peer.
        onSendSucceed: (gift) => this._onGiftAnimation(gift),
      }),
    );
  }

  _onClickReport(): void {
    QuarnLogUtil.log('[log] _onClickReport');
    const { peerId } = this.args;
    this.keepDialog(
      this.deps.showReportDialog({
        anchorName: this.getSnapshot().peerName,
        anchorId: this.peer,
        onReported: () => this.detach('rememberReportedUser', () => rememberReportedUser(peerId, this.deps.bus)),
      }),
    );
  }

  _onClickClose(): void {
    QuarnLogUtil.log('[log] _onClickClose');
    this.keepDialog(this.deps.showHangupDialog(() => this._close(userIdOf(this.args.localUid) ?? 0)));
  }

  private keepDialog(dialog: DialogHandle): void {
    this.dialogs.add(dialog);
  }

  /** One card per gift; each stays until its own timeline has ended. */
  _onGiftAnimation(gift: Gift): void {
    const card: GiftCard = { key: this.cardKey++, gift };
    this.update((current) => ({ cards: [...current.cards, card] }));
    // The card is removed by object identity, so overlapping cards do not disturb one another:
    // cards added at 0 and 1000 ms leave at about 2250 and 3250 ms.
    this.after(giftCardLifetimeMs, () =>
      this.update((current) => ({ cards: current.cards.filter((shown) => shown !== card) })),
    );
  }

  /** Animates a gift only when it came from the call's peer on the call's channel. */
  readonly _onPeerMessage = (text: string, senderId: string): void => {
    // The message hook can still hold this function after the screen has closed, hence the first
    // check.
    if (this.isClosed || senderId !== this.args.peerId) return;
    try {
      // The text comes from the other side and may not parse; the catch below logs that and the
      // call goes on.
      const message = imMessageModelFromJson(text);
      if (message.channel_id !== this.args.channelId || !message.gift_content) return;
      this._onGiftAnimation(giftResponseFromJson(message.gift_content));
    } catch (error) {
      QuarnLogUtil.log(`[log] gift of a call message not read: ${errorText(error)}`);
    }
  };

  /** Ends the call once, whichever of the hang-up and the peer's leaving comes first. */
  _close(closingUid: UserId): void {
    if (this.closing || this.isClosed) return;
    this.closing = true;
    this._reportCallingClosed(closingUid);
    const engine = this.engine;
    this.detach('_leaveChannel', () => engine.leaveChannel());
    for (const dialog of this.dialogs) dialog.close();
    this.detach('open CallingEnd', () => this.openCallingEnd());
  }

  /** An after-call screen that cannot come (its code did not load) still takes the ended call off the screen. */
  private async openCallingEnd(): Promise<void> {
    const { peerProfile, peerId } = this.args;
    try {
      await this.deps.openCallingEnd({ peerProfile, peerId, callDuration: this.callDuration });
    } catch (error) {
      QuarnLogUtil.log(`[log] open CallingEnd: ${errorText(error)}`);
      await this.deps.closeScreen();
    }
  }
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}
