import { AlbumPreviewBean } from '../../model/AlbumPreviewBean';
import { CallingAnchorBean } from '../../model/CallingAnchorBean';
import type { Album, Anchor, CallingUserProfileResponse, Sub } from '../../model/CallingUserProfileResponse';
import { ChatDetailBean } from '../../model/ChatDetailBean';
import { SimpleBean } from '../../model/SimpleBean';
import { NetworkManager } from '../../net/NetworkManager';
import { acceptedReply } from '../../net/replyCheck';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { Translations } from '../../utils/Translations';
import { BusyFlags } from '../../widget/BusyFlags';
import { createElement } from 'react';
import { ChatDetailPage } from '../../chat/ChatDetailPage';
import { CallUtils } from '../../utils/call_utils/CallUtils';
import { runDetached } from '../../utils/runDetached';
import { AppNavigator } from '../../navigation';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';
import { AlbumPreviewPage } from '../album_preview/AlbumPreviewPage';
import { showCenterToast } from '../../widget/toast';
import { withOverlay } from '../../widget/withOverlay';
import type { UserId } from '../../model/userId';

export interface AnchorCenterSnapshot {
  /** The last accepted profile reply. */
  readonly profileResponse?: CallingUserProfileResponse;
  readonly albums: readonly Album[];
  /** Every tag of every label, labels in reply order. */
  readonly tags: readonly Sub[];
  /** The call rate shown, drawn anew for each accepted reply. */
  readonly callRate?: number;
  /** "checkLike" of the held reply, 1 once liked. */
  readonly checkLike?: number;
  /** The first profile request has finished, well or badly. */
  readonly isLoaded: boolean;
}

export interface AnchorCenterActions {
  openChat(bean: ChatDetailBean): void;
  startCall(bean: CallingAnchorBean): void;
  openAlbum(bean: AlbumPreviewBean): void;
}

export interface AnchorCenterDeps extends AnchorCenterActions, ScreenDeps {
  network: Pick<NetworkManager, 'userProfile' | 'likeAnchor' | 'cancelAllNetworkRequestForTag'>;
  toast: (text: string) => void;
  overlay: typeof withOverlay;
  /** A whole number from 0 to `bound` − 1. */
  randomBelow: (bound: number) => number;
}

function appDeps(): AnchorCenterDeps {
  return {
    ...screenDeps(),
    network: NetworkManager.instance,
    toast: showCenterToast,
    overlay: withOverlay,
    randomBelow: (bound) => Math.floor(Math.random() * bound),
    openChat: (bean) => void AppNavigator.push(createElement(ChatDetailPage, { bean })),
    startCall: (bean) => void runDetached('startCall', () => CallUtils.startCall(bean)),
    openAlbum: (bean) => void AppNavigator.push(createElement(AlbumPreviewPage, { bean })),
  };
}

/** The age shown for a host and handed to a call: "23" without a birthday. */
export function anchorAge(anchor: Anchor | undefined): string {
  return TimeFormatUtils.getAgeFromStr(anchor?.birthday);
}

/** The profile of one host, loaded once, with its album, tags, chat, call and like. */
export class AnchorCenterPageState extends ScreenState<AnchorCenterSnapshot> {
  private readonly busy = new BusyFlags<'profile' | 'like'>();

  constructor(
    readonly anchorId: UserId,
    readonly nickname: string | undefined,
    private readonly deps: AnchorCenterDeps = appDeps(),
  ) {
    super('AnchorCenterPageState', { albums: [], tags: [], isLoaded: false }, deps);
  }

  protected override onOpen(): void {
    this.cancelRequestsOnClose();
    this.detach('_httpUserInfo', () => this._httpUserInfo());
  }

  get anchor(): Anchor | undefined {
    return this.getSnapshot().profileResponse?.data?.anchor;
  }

  async _httpUserInfo(): Promise<void> {
    await this.busy.run('profile', async () => {
      const reply = await this.deps.overlay(() => this.deps.network.userProfile(this.anchorId, this.tag), { clear: true });
      if (this.isClosed) return;
      // A reply without the host's record (a host who has gone) has no profile to show either.
      if (reply?.success !== true || !reply.data?.anchor) this.deps.toast(Translations.of().text('networkError'));
      else this.accept(reply);
      this.update({ isLoaded: true });
    });
  }

  private accept(reply: CallingUserProfileResponse): void {
    const data = reply.data;
    this.update({
      profileResponse: reply,
      albums: data?.albums ?? [],
      tags: (data?.labels ?? []).flatMap((label) => label.sub ?? []),
      callRate: 90 + this.deps.randomBelow(9),
      checkLike: data?.checkLike,
    });
  }

  async _httpLikeAnchor(): Promise<void> {
    await this.busy.run('like', async () => {
      const reply = await this.deps.overlay(() => this.deps.network.likeAnchor(this.anchorId, this.tag), { clear: true });
      if (!reply || this.isClosed) return;
      if (acceptedReply(reply, (text) => SimpleBean.fromJson(text), 'bodyAndSuccess')) this.update({ checkLike: 1 });
      else this.deps.toast(Translations.of().text('networkError'));
    });
  }

  onChatClick(): void {
    this.deps.openChat(new ChatDetailBean({ uid: this.anchorId, nickname: this.nickname, avatar: this.anchor?.avatar ?? '' }));
  }

  /** Calls the host; nothing happens before the profile has its name and id. */
  onCallClick(): void {
    const anchor = this.anchor;
    if (!anchor?.nickname || anchor.id === undefined) return;
    this.deps.startCall(
      new CallingAnchorBean({
        avatar: anchor.avatar ?? '',
        nickname: anchor.nickname,
        age: anchorAge(anchor),
        gender: anchor.gender,
        id: anchor.id,
      }),
    );
  }

  /** Opens the album at photo `index`; an entry without a picture opens nothing. */
  onAlbumClick(index: number): void {
    const { albums } = this.getSnapshot();
    if (!albums[index]?.resource) return;
    this.deps.openAlbum(new AlbumPreviewBean({ albums: [...albums], index, count: albums.length }));
  }
}
