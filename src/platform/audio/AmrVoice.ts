/** Voice clips in AMR narrow-band: 8000 samples a second, 12.2 kbit/s, one channel. */

export interface VoiceRecorder {
  readonly isRecording: boolean;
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
interface RecorderInstance {
  open(onOpen: () => void, onFail: (message: string) => void): void;
  start(): void;
  stop(onDone: (clip: Blob, durationMs: number) => void, onFail: (message: string) => void): void;
  close(): void;
}

interface RecorderLibrary {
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

export class AmrRecorder implements VoiceRecorder {
  private recorder: RecorderInstance | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;

  get isRecording(): boolean {
    return this.recorder !== undefined;
  }

  async start(onProgress: (elapsedMs: number) => void): Promise<void> {
    if (this.recorder) throw new Error('already recording');
    const Recorder = await recorderLibrary();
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
    recorder.start();
    this.recorder = recorder;
    this.progressTimer = setInterval(() => onProgress(elapsedMs), PROGRESS_INTERVAL_MS);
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

/** Plays AMR by decoding it to PCM and handing that to Web Audio, since web views cannot play AMR. */
export class AmrPlayer implements VoicePlayer {
  private context: AudioContext | undefined;
  private source: AudioBufferSourceNode | undefined;

  get isPlaying(): boolean {
    return this.source !== undefined;
  }

  async play(clip: Blob | string, onFinished: () => void): Promise<void> {
    if (this.source) throw new Error('already playing');
    const [Recorder, bytes] = await Promise.all([recorderLibrary(), bytesOf(clip)]);
    const pcm = await new Promise<Int16Array>((resolve, reject) =>
      Recorder.AMR.decode(bytes, resolve, (message) => reject(new Error(message))),
    );
    this.context ??= new AudioContext();
    const context = this.context;
    await context.resume();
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

  async stop(): Promise<void> {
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
}
