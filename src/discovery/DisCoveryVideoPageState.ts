import { CallScreens } from '../1v1/callScreens';
import { ReportEvent, TabChangedEvent, VideoPlayEvent } from '../event/events';
import { ChatDetailBean } from '../model/ChatDetailBean';
import { rememberReportedUser, withoutReported } from '../widget/reportedUsers';
import { RkUser } from '../model/RkUser';
import { SimpleBean } from '../model/SimpleBean';
import type { UserId } from '../model/userId';
import { ListElement, videoDiscoveryListResponseFromJson } from '../model/VideoDiscoveryListResponse';
import { NetworkManager } from '../net/NetworkManager';
import { acceptedReply } from '../net/replyCheck';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { AppStorage } from '../platform/storage/AppStorage';
import type { PreferenceStore } from '../platform/storage/PreferenceStore';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { Translations } from '../utils/Translations';
import { BusyFlags } from '../widget/BusyFlags';
import { createElement } from 'react';
import { ChatDetailPage } from '../chat/ChatDetailPage';
import { AppNavigator } from '../navigation';
import { AnchorCenterPage } from '../pages/anchor_center/AnchorCenterPage';
import { CallUtils } from '../utils/call_utils/CallUtils';
import { showReportDialog } from '../widget/ReportALertView';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showTermsDialog } from './TermsDialog';
import { showCenterToast } from '../widget/toast';
import { withOverlay } from '../widget/withOverlay';

/** The swiper never holds more items than this. */
export const maxFeedItems = 300;
/** The next page is asked for once fewer items than this lie ahead. */
const pagingDistance = 5;
const firstPlayDelayMs = 1000;
const termsDelayMs = 250;
/** Time for the item that moved up after a report to get its player before it is told to play. */
const replayDelayMs = 300;

/** One loaded item with a key of its own, which stays when the item's record is replaced. */
export interface FeedEntry {
  readonly key: number;
  readonly item: ListElement;
}

export interface DisCoveryVideoSnapshot {
  readonly videoList: readonly FeedEntry[];
  /** Position of the item on screen. */
  readonly currentIndex: number;
}

export interface DisCoveryVideoActions {
  openProfile(anchorId: UserId, nickname: string | undefined): void;
  openChat(bean: ChatDetailBean): void;
  startCall(item: ListElement): void;
  /** Shows the report dialog; `onReported` runs once the backend has accepted the report. */
  report(anchorName: string, anchorId: UserId, onReported: () => void): void;
  /** Shows the community convention; true once it was confirmed, false when it closed otherwise. */
  showTerms(): Promise<boolean>;
}

export interface DisCoveryVideoDeps extends DisCoveryVideoActions, ScreenDeps {
  network: Pick<NetworkManager, 'getdiscoveryList' | 'likeAnchor' | 'cancelAllNetworkRequestForTag'>;
  preferences: PreferenceStore;
  toast: (text: string) => void;
  overlay: typeof withOverlay;
  isNetwork: () => boolean;
  /** The home tab in front. */
  tabIndex: () => number;
}

function appDeps(): DisCoveryVideoDeps {
  return {
    ...screenDeps(),
    network: NetworkManager.instance,
    preferences: AppStorage.preferences,
    toast: showCenterToast,
    overlay: withOverlay,
    isNetwork: () => NetworkManager.isNetwork,
    tabIndex: () => RkUser.shared.tabIndex,
    openProfile: (anchorId, nickname) => void AppNavigator.push(createElement(AnchorCenterPage, { anchorId, nickname })),
    openChat: (bean) => void AppNavigator.push(createElement(ChatDetailPage, { bean })),
    startCall: (item) => CallUtils.startCallFromVideoItem(item),
    report: (anchorName, anchorId, onReported) => void showReportDialog({ anchorName, anchorId, onReported }),
    showTerms: showTermsDialog,
  };
}

/** The preference that remembers the convention was confirmed by this user. */
export function termsKey(uid: UserId | undefined): string {
  return `${uid}_discovery_terms`;
}

/** The vertical feed of host videos, paged from the backend; only the item on screen plays. */
export class DisCoveryVideoPageState extends ScreenState<DisCoveryVideoSnapshot> {
  /** The next page to ask for. */
  page = 1;
  isTermsShown = false;
  private termsShowing = false;
  /** The feed last asked its item on screen to play: it goes on once call screens over it have gone. */
  private playWanted = false;
  /** The home shell shows this tab, and no other page covers the home shell. */
  private onFeedTab = false;
  private covered = false;
  /** The first video's second ran out while a page covered the home shell: it starts once the shell shows. */
  private firstPlayWaiting = false;
  private releaseLightIcons: (() => void) | undefined;
  private nextKey = 0;
  /** Counts the feed's stops: a start planned before one of them is dropped. */
  private stops = 0;
  private readonly busy = new BusyFlags<'page' | 'like'>();

  constructor(private readonly deps: DisCoveryVideoDeps = appDeps()) {
    super('_DisCoveryVideoPageState', { videoList: [], currentIndex: 0 }, deps);
  }

  protected override onOpen(): void {
    this.own(() => this.followStatusBar());
    this.detach('_requestList', () => this._requestList(1));
    this.listen(TabChangedEvent, (event) => this.onTabChanged(event.index));
    this.listen(ReportEvent, (event) => this.dropReported(event.uid));
    this.own(CallScreens.watchShown((shown) => this.onCallScreens(shown)));
    this.detach('terms shown', async () => {
      if (await this.deps.preferences.getBool(termsKey(RkUser.shared.uid))) this.isTermsShown = true;
      // The feed's tab may have come to the front before this screen was drawn, unheard.
      if (!this.onFeedTab && this.deps.tabIndex() === 1) this.onTabChanged(1);
    });
  }

  /** How many items the swiper holds. */
  get itemCount(): number {
    return Math.min(this.getSnapshot().videoList.length, maxFeedItems);
  }

  async _requestList(page: number): Promise<void> {
    QuarnLogUtil.log(`[log] request discovery page = ${page}`);
    await this.busy.run('page', async () => {
      const reply = await this.deps.network.getdiscoveryList(page);
      if (this.isClosed) return;
      const list = acceptedReply(reply, videoDiscoveryListResponseFromJson)?.data?.list;
      if (!list) return;
      this.page += 1;
      const kept = withoutReported(list, (item) => item.user_id).map((item) => ({ key: this.nextKey++, item }));
      this.update(({ videoList }) => ({ videoList: [...videoList, ...kept] }));
      if (page === 1) this.planFirstPlay();
    });
  }

  /**
   * The first video starts a second after its page, unless the feed was stopped meanwhile (a
   * profile or a conversation opened over it). Nothing plays under the convention's dialog:
   * its confirm starts the video instead. Under a page that covers the home shell it waits for
   * the shell to show again, so that a clip nobody can see takes no data or decoding meanwhile.
   */
  private planFirstPlay(): void {
    const stops = this.stops;
    this.after(firstPlayDelayMs, () => {
      if (stops !== this.stops || (!this.isTermsShown && this.onFeedTab)) return;
      if (this.covered) this.firstPlayWaiting = true;
      else this._startPlay();
    });
  }

  /** The failure view's retry: paging starts again from the first page. */
  retry(): void {
    this.page = 1;
    this.detach('_requestList', () => this._requestList(1));
  }

  /** The swiper came to rest on `index`; a swipe that came back changes nothing. */
  onSettled(index: number): void {
    if (index !== this.getSnapshot().currentIndex) this._onIndexChanged(index);
  }

  _onIndexChanged(index: number): void {
    QuarnLogUtil.log(`[log] _onIndexChanged ${index}`);
    this.update({ currentIndex: index });
    this._startPlay();
    this.pageWhenNearEnd(index);
  }

  private pageWhenNearEnd(index: number): void {
    if (this.getSnapshot().videoList.length - index < pagingDistance) this.detach('_requestList', () => this._requestList(this.page));
  }

  _startPlay(): void {
    this.playWanted = true;
    if (!CallScreens.isShown) this.firePlay(true);
  }

  _stopPlay(): void {
    this.stops += 1;
    this.firstPlayWaiting = false;
    this.playWanted = false;
    this.firePlay(false);
  }

  private firePlay(play: boolean): void {
    this.fire(new VideoPlayEvent(play, this.getSnapshot().currentIndex));
  }

  /**
   * A call keeps the video and its sound still; afterwards the item on screen plays again if it
   * played before. A feed that has not asked to play sends no pause: a pause would load the
   * video of a player that has none yet, while the call is being set up. The convention's dialog
   * goes when a call comes: it is asked again once the call screens have gone.
   */
  private onCallScreens(shown: boolean): void {
    if (this.playWanted) this.firePlay(!shown);
    if (!shown && !this.covered) this.askTermsOnFeedTab();
  }

  /** Another page covers the home shell (true), or the home shell shows again (false). */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.followStatusBar();
    if (!covered && this.firstPlayWaiting) {
      this.firstPlayWaiting = false;
      this._startPlay();
    }
  }

  /** Light status bar icons over the dark feed while it is on screen; the white tab bar lies over the navigation bar. */
  private followStatusBar(): void {
    const onScreen = this.onFeedTab && !this.covered && this.isOpen;
    if (onScreen && !this.releaseLightIcons) this.releaseLightIcons = AppStatusBar.shared.holdLightIcons('status bar');
    if (!onScreen && this.releaseLightIcons) {
      this.releaseLightIcons();
      this.releaseLightIcons = undefined;
    }
  }

  private onTabChanged(index: number): void {
    QuarnLogUtil.log(`[log] discovery event = ${index}`);
    this.onFeedTab = index === 1;
    this.followStatusBar();
    if (index !== 1) this._stopPlay();
    else if (this.isTermsShown) this._startPlay();
    else this.after(termsDelayMs, () => this.askTermsOnFeedTab());
  }

  /** The convention is asked for only while the feed is still the tab in front. */
  private askTermsOnFeedTab(): void {
    if (this.onFeedTab) this.detach('_showTermsDialog', () => this._showTermsDialog());
  }

  async _showTermsDialog(): Promise<void> {
    if (this.termsShowing || this.isTermsShown) return;
    this.termsShowing = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.showTerms();
    } finally {
      this.termsShowing = false;
    }
    if (!confirmed) return;
    this.isTermsShown = true;
    await this.deps.preferences.setBool(termsKey(RkUser.shared.uid), true);
    this._startPlay();
  }

  _onAnchorDetailClick({ item }: FeedEntry): void {
    if (item.user_id === undefined) return;
    this._stopPlay();
    this.deps.openProfile(item.user_id, item.nickname);
  }

  _onChatBtnClick({ item }: FeedEntry): void {
    if (item.user_id === undefined) return;
    this._stopPlay();
    this.deps.openChat(new ChatDetailBean({ uid: item.user_id, nickname: item.nickname, avatar: item.avatar }));
  }

  /** The call goes to the host; the video stops once the ringing screen shows. */
  _onVideoClick({ item }: FeedEntry): void {
    this.deps.startCall(item);
  }

  async _onLikeBtnClick(entry: FeedEntry): Promise<void> {
    if (!this.deps.isNetwork()) {
      this.deps.toast(Translations.of().text('network_error'));
      return;
    }
    const hostId = entry.item.user_id;
    if (hostId === undefined) return;
    await this.busy.run('like', async () => {
      const reply = await this.deps.overlay(() => this.deps.network.likeAnchor(hostId));
      if (!reply || !acceptedReply(reply, (text) => SimpleBean.fromJson(text))) return;
      this.replaceItem(entry.key, (item) => {
        const liked = !(item.check_like ?? false);
        return new ListElement({ ...item, check_like: liked, likes: (item.likes ?? 0) + (liked ? 1 : -1) });
      });
    });
  }

  _onClickReport(entry: FeedEntry | undefined): void {
    const hostId = entry?.item.user_id;
    const nickname = entry?.item.nickname;
    if (!entry || hostId === undefined || !nickname) return;
    // The report's event takes the host's items out of the feed.
    this.deps.report(nickname, hostId, () => this.detach('report', () => rememberReportedUser(String(hostId), this.deps.bus)));
  }

  /**
   * A report made anywhere, this screen's own too: every item of the host leaves the feed. The
   * item on screen stays on screen at its new position; when it is one of them, the item that
   * followed takes its place. Either way its player is a new one, told to play once it is there
   * if the feed was playing.
   */
  private dropReported(uid: string): void {
    const { videoList, currentIndex } = this.getSnapshot();
    const reported = ({ item }: FeedEntry) => String(item.user_id) === uid;
    const movedOnScreen = videoList.slice(0, currentIndex + 1).some(reported);
    const rest = videoList.filter((entry) => !reported(entry));
    if (rest.length === videoList.length) return;
    const before = videoList.slice(0, currentIndex).filter(reported).length;
    const index = Math.max(0, Math.min(currentIndex - before, rest.length - 1));
    this.update({ videoList: rest, currentIndex: index });
    if (movedOnScreen && this.playWanted) {
      this.after(replayDelayMs, () => {
        if (this.playWanted) this._startPlay();
      });
    }
    this.pageWhenNearEnd(index);
  }

  private replaceItem(key: number, change: (item: ListElement) => ListElement): void {
    this.update(({ videoList }) => ({
      videoList: videoList.map((entry) => (entry.key === key ? { key, item: change(entry.item) } : entry)),
    }));
  }
}
