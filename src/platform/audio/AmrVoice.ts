/** Voice clips in AMR narrow-band: 8000 samples a second, 12.2 kbit/s, one channel. */

export interface VoiceRecorder {
  readonly isRecording: boolean;
  /** Loads the recorder's code, without opening the microphone; fails when the code cannot be fetched. */
  prepare(): Promise<void>;
  /** Starts recording from the microphone; `onProgress` gets the elapsed milliseconds every 30 ms. */
  start(onProgress: (elapsedMs: number) => void): Promise<void>;
  /** Ends the recording; yields the AMR file, or undefined when nothing was being recorded. */
  stop(): Promise<Blob | undefined>;
  /** Ends any recording without keeping it. */
  close(): Promise<void>;
}

export interface VoicePlayer {
  readonly isPlaying: boolean;
  /** Starts playing an AMR file, given as bytes or as an address; `onFinished` runs once when it ends. */
  play(clip: Blob | string, onFinished: () => void): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export const AMR_SAMPLE_RATE = 8000;
export const AMR_BIT_RATE_KBPS = 12.2;
const PROGRESS_INTERVAL_MS = 30;

/* The recorder's own types are `any`; these are the parts used here. */
export interface RecorderInstance {
  open(onOpen: () => void, onFail: (message: string) => void): void;
  start(): void;
  stop(onDone: (clip: Blob, durationMs: number) => void, onFail: (message: string) => void): void;
  close(): void;
}

export interface RecorderLibrary {
  (settings: {
    type: 'amr';
    sampleRate: number;
    bitRate: number;
    onProcess: (buffers: unknown, level: number, durationMs: number) => void;
  }): RecorderInstance;
  AMR: { decode(bytes: Uint8Array, onDone: (pcm: Int16Array) => void, onFail: (message: string) => void): void };
  /** The address of the maker's usage statistics image, fetched on the first recording; empty sends none. */
  TrafficImgUrl: string;
}

let library: Promise<RecorderLibrary> | undefined;

/** Loads the recorder with its AMR engine on first use; the engine needs the core loaded first. */
function recorderLibrary(): Promise<RecorderLibrary> {
  library ??= (async () => {
    const core = (await import('recorder-core')) as { default: RecorderLibrary };
    // The app talks to its own backend only: no usage statistics for the recorder's maker.
    core.default.TrafficImgUrl = '';
    await import('recorder-core/src/engine/beta-amr');
    await import('recorder-core/src/engine/beta-amr-engine');
    return core.default;
  })();
  return library;
}

/** Thrown by a start that a stop or a close overtook while the microphone was opening. */
function calledOff(): Error {
  return new Error('the recording was called off while the microphone opened');
}

export class AmrRecorder implements VoiceRecorder {
  private recorder: RecorderInstance | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private opening = false;
  /** Moves on at every stop and close, so that a start still opening sees it was overtaken. */
  private generation = 0;

  constructor(private readonly load: () => Promise<RecorderLibrary> = recorderLibrary) {}

  get isRecording(): boolean {
    return this.recorder !== undefined;
  }

  async prepare(): Promise<void> {
    await this.load();
  }

  async start(onProgress: (elapsedMs: number) => void): Promise<void> {
    if (this.recorder || this.opening) throw new Error('already recording');
    const generation = this.generation;
    this.opening = true;
    try {
      const Recorder = await this.load();
      if (generation !== this.generation) throw calledOff();
      let elapsedMs = 0;
      const recorder = Recorder({
        type: 'amr',
        sampleRate: AMR_SAMPLE_RATE,
        bitRate: AMR_BIT_RATE_KBPS,
        onProcess: (_buffers, _level, durationMs) => {
          elapsedMs = durationMs;
        },
      });
      await new Promise<void>((resolve, reject) => recorder.open(resolve, (message) => reject(new Error(message))));
      if (generation !== this.generation) {
        recorder.close();
        throw calledOff();
      }
      recorder.start();
      this.recorder = recorder;
      this.progressTimer = setInterval(() => onProgress(elapsedMs), PROGRESS_INTERVAL_MS);
    } finally {
      this.opening = false;
    }
  }

  async stop(): Promise<Blob | undefined> {
    const recorder = this.release();
    if (!recorder) return undefined;
    try {
      return await new Promise<Blob>((resolve, reject) =>
        recorder.stop((clip) => resolve(clip), (message) => reject(new Error(message))),
      );
    } finally {
      recorder.close();
    }
  }

  async close(): Promise<void> {
    this.release()?.close();
  }

  private release(): RecorderInstance | undefined {
    this.generation += 1;
    clearInterval(this.progressTimer);
    this.progressTimer = undefined;
    const recorder = this.recorder;
    this.recorder = undefined;
    return recorder;
  }
}

async function bytesOf(clip: Blob | string): Promise<Uint8Array> {
  if (typeof clip !== 'string') return new Uint8Array(await clip.arrayBuffer());
  const response = await fetch(clip);
  if (!response.ok) throw new Error(`clip not fetched: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The parts of Web Audio that the player uses. */
export interface PlaybackContext {
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createBuffer(channels: number, length: number, sampleRate: number): { getChannelData(channel: number): Float32Array };
  createBufferSource(): PlaybackSource;
}

export interface PlaybackSource {
  buffer: unknown;
  onended: ((event: Event) => void) | null;
  connect(destination: unknown): unknown;
  start(): void;
  stop(): void;
}

/** Plays AMR by decoding it to PCM and handing that to Web Audio, since web views cannot play AMR. */
export class AmrPlayer implements VoicePlayer {
  private context: PlaybackContext | undefined;
  private source: PlaybackSource | undefined;
  /** The clip being fetched and decoded; a stop or a close before it sounds calls it off. */
  private loading: object | undefined;

  constructor(
    private readonly load: () => Promise<RecorderLibrary> = recorderLibrary,
    private readonly newContext: () => PlaybackContext = () => new AudioContext(),
  ) {}

  /** True from the call of `play` until the clip ends or is stopped, loading included. */
  get isPlaying(): boolean {
    return this.source !== undefined || this.loading !== undefined;
  }

  async play(clip: Blob | string, onFinished: () => void): Promise<void> {
    if (this.isPlaying) throw new Error('already playing');
    const loading = {};
    this.loading = loading;
    try {
      const pcm = await this.decode(clip);
      if (this.loading !== loading) return;
      this.context ??= this.newContext();
      const context = this.context;
      await context.resume();
      if (this.loading !== loading) return;
      this.startSource(context, pcm, onFinished);
    } finally {
      if (this.loading === loading) this.loading = undefined;
    }
  }

  async stop(): Promise<void> {
    this.loading = undefined;
    const source = this.source;
    this.source = undefined;
    source?.stop();
  }

  async close(): Promise<void> {
    await this.stop();
    const context = this.context;
    this.context = undefined;
    await context?.close();
  }

  private async decode(clip: Blob | string): Promise<Int16Array> {
    const [Recorder, bytes] = await Promise.all([this.load(), bytesOf(clip)]);
    return new Promise<Int16Array>((resolve, reject) => Recorder.AMR.decode(bytes, resolve, (message) => reject(new Error(message))));
  }

  private startSource(context: PlaybackContext, pcm: Int16Array, onFinished: () => void): void {
    const buffer = context.createBuffer(1, Math.max(pcm.length, 1), AMR_SAMPLE_RATE);
    const channel = buffer.getChannelData(0);
    for (let index = 0; index < pcm.length; index += 1) channel[index] = pcm[index] / 32768;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = undefined;
      onFinished();
    };
    this.source = source;
    source.start();
  }
}
