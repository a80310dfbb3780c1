/** What a feed player knows of its video at a moment. */
export interface FeedVideoValue {
  readonly playing: boolean;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly ended: boolean;
  /** Set once the video failed to load or play. */
  readonly error?: string;
}

/** One network video of the feed: loaded on demand, played, paused, rewound, released. */
export interface FeedVideo {
  /** Where the video is drawn; the view puts it on screen. */
  readonly element: HTMLElement | undefined;
  readonly value: FeedVideoValue;
  /** Starts loading; settles once the first frame is ready, or fails. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Called on every change of `value`; the result stops it. */
  addListener(listener: () => void): () => void;
  /** Stops and forgets the video, and every download of it. */
  dispose(): void;
}

export type FeedVideoFactory = (url: string, poster: string | undefined) => FeedVideo;

const watchedEvents = ['play', 'playing', 'pause', 'timeupdate', 'seeked', 'ended', 'error', 'loadeddata', 'durationchange'];

function mediaErrorText(video: HTMLVideoElement): string | undefined {
  const { error } = video;
  if (!error) return undefined;
  return error.message || `media error ${error.code}`;
}

/** A feed video on an HTML video element, with the cover as its poster. */
export class HtmlFeedVideo implements FeedVideo {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private failure: string | undefined;

  constructor(
    private readonly url: string,
    poster: string | undefined,
  ) {
    const video = document.createElement('video');
    video.className = 'feed-video';
    video.playsInline = true;
    video.preload = 'none';
    if (poster) video.poster = poster;
    for (const type of watchedEvents) video.addEventListener(type, this.onVideoEvent);
    this.element = video;
  }

  get value(): FeedVideoValue {
    const video = this.element;
    return {
      playing: !video.paused && !video.ended,
      position: video.currentTime,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      ended: video.ended,
      error: this.failure ?? mediaErrorText(video),
    };
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const settle = () => {
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        settle();
        resolve();
      };
      const failed = () => {
        settle();
        reject(new Error(mediaErrorText(video) ?? 'the video cannot be played'));
      };
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
      video.preload = 'auto';
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      // A pause that came while starting is no failure.
      if (error.name === 'AbortError') return;
      // A web view that only starts videos on a tap still starts them without sound.
      if (error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        await this.play();
        return;
      }
      this.failure = error.message;
      this.notify();
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): Promise<void> {
    const video = this.element;
    return new Promise((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.currentTime = seconds;
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    const video = this.element;
    this.listeners.clear();
    for (const type of watchedEvents) video.removeEventListener(type, this.onVideoEvent);
    video.pause();
    // Without a source the element lets go of its download and its decoder.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private readonly onVideoEvent = () => this.notify();

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const htmlFeedVideo: FeedVideoFactory = (url, poster) => new HtmlFeedVideo(url, poster);
