import { VideoPlayEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import type { ListElement } from '../model/VideoDiscoveryListResponse';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { Translations } from '../utils/Translations';
import { screenDeps, ScreenState, type ScreenDeps } from '../widget/ScreenState';
import { showCenterToast } from '../widget/toast';
import { htmlFeedVideo, type FeedVideo, type FeedVideoFactory } from './FeedVideo';

export interface PlayVideoLayerSnapshot {
  /** The video is being loaded. */
  readonly isInitializing: boolean;
  /** The video is loaded and ready. */
  readonly isInitialized: boolean;
  /** The last load or playback failed: the retry mark shows. */
  readonly isError: boolean;
  /** The pause mark shows over the video. */
  readonly showPause: boolean;
  /** Grows with every new video made, so the view shows the current one. */
  readonly controllerVersion: number;
}

export interface PlayVideoLayerDeps extends ScreenDeps {
  createVideo: FeedVideoFactory;
  /** The home tab in front. */
  tabIndex: () => number;
  toast: (text: string) => void;
}

function appDeps(): PlayVideoLayerDeps {
  return { ...screenDeps(), createVideo: htmlFeedVideo, tabIndex: () => RkUser.shared.tabIndex, toast: showCenterToast };
}

const initial: PlayVideoLayerSnapshot = {
  isInitializing: false,
  isInitialized: false,
  isError: false,
  showPause: false,
  controllerVersion: 0,
};

/**
 * The player of one feed item. The feed addresses players only through `VideoPlayEvent`;
 * a player loads its video when first addressed, plays only while the feed is the tab in
 * front, and stops and rewinds at the end instead of looping.
 */
export class PlayVideoLayerState extends ScreenState<PlayVideoLayerSnapshot> {
  controller: FeedVideo | undefined;
  /** The video's length in whole seconds, once loaded. */
  durationSeconds = -1;
  /** The last play (true) or pause (false) meant for this player; it wins once loading ends. */
  private wanted = true;
  /**
   * The item in front of the user: the feed last asked this one to play, or the user has tapped it
   * since. A pause that the feed asks for means another page or tab has come over it.
   */
  private inFront = false;
  private rewinding = false;
  private stopListening: (() => void) | undefined;

  constructor(
    readonly entry: ListElement,
    /** The item's position in the feed; an item that moves gets a new player. */
    readonly index: number,
    private readonly deps: PlayVideoLayerDeps = appDeps(),
  ) {
    super('__PlayVideoLayerState', initial, deps);
  }

  protected override onOpen(): void {
    this.listen(VideoPlayEvent, (event) => this.onPlayEvent(event));
  }

  protected override onClose(): void {
    this._disposeController();
    QuarnLogUtil.log('[log] PlayController dispose');
  }

  private onPlayEvent({ play, index }: VideoPlayEvent): void {
    this.inFront = play && index === this.index;
    if (index === this.index) {
      this._play(play);
      return;
    }
    // Another item plays: this one pauses, now or as soon as it has loaded.
    if (this.getSnapshot().isInitialized) this._play(false);
    else this.wanted = false;
    QuarnLogUtil.log('[log] index not the same');
  }

  /** Plays or pauses, loading the video first when it is not loaded yet. */
  _play(play: boolean): void {
    this.wanted = play;
    const controller = this.controller;
    if (!this.getSnapshot().isInitialized || !controller) {
      this.detach('_initializeController', () => this._initializeController());
      return;
    }
    if (!play) controller.pause();
    else if (!controller.value.playing && this.deps.tabIndex() === 1) this.detach('play', () => controller.play());
    this.update({ showPause: !play });
  }

  /** A tap on the loaded video. */
  togglePlay(): void {
    this.inFront = true;
    this._play(!(this.controller?.value.playing ?? false));
  }

  /** A tap on the retry mark. */
  retry(): void {
    this.inFront = true;
    this.update({ isError: false });
    this.detach('_initializeController', () => this._initializeController());
  }

  async _initializeController(): Promise<void> {
    const { isInitialized, isInitializing } = this.getSnapshot();
    if (isInitialized || isInitializing || this.isClosed) return;
    this.update({ isInitializing: true });
    QuarnLogUtil.log('[log] _initializeController start');
    this._disposeController();
    const controller = this.deps.createVideo(this.entry.media_id ?? '', this.entry.cover);
    this.controller = controller;
    this.stopListening = controller.addListener(() => this._videoListener());
    this.update((current) => ({ controllerVersion: current.controllerVersion + 1 }));
    try {
      await controller.initialize();
    } catch {
      // The failure reaches the listener through the video's state.
      return;
    }
    if (this.controller !== controller || this.isClosed) return;
    QuarnLogUtil.log('[log] _initializeController success');
    this.durationSeconds = Math.trunc(controller.value.duration);
    this.update({ isInitialized: true, isInitializing: false });
    this._play(this.wanted);
  }

  _disposeController(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.controller?.dispose();
    this.controller = undefined;
  }

  _videoListener(): void {
    const controller = this.controller;
    if (!controller) return;
    const value = controller.value;
    if (value.error !== undefined) {
      this.onVideoError(value.error);
      return;
    }
    if (this.reachedEnd(value.position, value.ended)) this.detach('rewind', () => this.rewind(controller));
  }

  /**
   * The end counts once the position reaches the last whole second of the length; a
   * video shorter than a second plays through to its end instead.
   */
  private reachedEnd(position: number, ended: boolean): boolean {
    if (!this.getSnapshot().isInitialized || this.rewinding) return false;
    return ended || (this.durationSeconds > 0 && Math.trunc(position) === this.durationSeconds);
  }

  private async rewind(controller: FeedVideo): Promise<void> {
    this.rewinding = true;
    QuarnLogUtil.log('[log] seek to zero');
    controller.pause();
    try {
      await controller.seekTo(0);
    } finally {
      this.rewinding = false;
    }
    if (this.controller === controller) this._play(false);
  }

  private onVideoError(description: string): void {
    if (this.getSnapshot().isError) return;
    this.update({ isInitializing: false, isInitialized: false, isError: true });
    // A video swiped past, or under a page or tab that came over the feed, fails with its retry mark only: a toast would stand over another one.
    if (this.inFront && this.deps.tabIndex() === 1) this.deps.toast(Translations.of().text('network_error'));
    QuarnLogUtil.log(`[log] _videoListener index = ${this.index} error = ${description} 视频播放错误`);
  }
}
