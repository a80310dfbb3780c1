import type { PlaybackContext, PlaybackSource, RecorderInstance, RecorderLibrary } from '../platform/audio/AmrVoice';
import { AsyncQueue } from './AsyncQueue';
import { deferred, type Deferred } from './deferred';

/**
 * The recorder library under `AmrRecorder` and `AmrPlayer`, with the microphone's opening and
 * each decode answered when the test says.
 */
export class FakeRecorderLibrary {
  /** Each open of the microphone, in order; the test resolves it to grant the microphone. */
  readonly opens = new AsyncQueue<Deferred<void>>();
  /** Each decode, in order; the test resolves it with the PCM. */
  readonly decodes = new AsyncQueue<Deferred<Int16Array>>();
  /** Microphones opened and not closed again. */
  liveMicrophones = 0;
  recording = false;

  readonly library: RecorderLibrary = Object.assign(() => this.instance(), {
    TrafficImgUrl: '',
    AMR: {
      decode: (_bytes: Uint8Array, onDone: (pcm: Int16Array) => void, onFail: (message: string) => void) => {
        const decode = deferred<Int16Array>();
        this.decodes.push(decode);
        decode.promise.then(onDone, (error: unknown) => onFail(String(error)));
      },
    },
  });

  readonly load = async (): Promise<RecorderLibrary> => this.library;

  private instance(): RecorderInstance {
    let open = false;
    return {
      open: (onOpen, onFail) => {
        const answer = deferred<void>();
        this.opens.push(answer);
        answer.promise.then(
          () => {
            open = true;
            this.liveMicrophones += 1;
            onOpen();
          },
          (error: unknown) => onFail(String(error)),
        );
      },
      start: () => {
        this.recording = true;
      },
      stop: (onDone) => {
        this.recording = false;
        onDone(new Blob(['#!AMR\n'], { type: 'audio/amr' }), 0);
      },
      close: () => {
        this.recording = false;
        if (open) this.liveMicrophones -= 1;
        open = false;
      },
    };
  }
}

class FakeSource implements PlaybackSource {
  buffer: unknown = null;
  onended: ((event: Event) => void) | null = null;
  playing = false;
  connect(): void {}
  start(): void {
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
}

/** Web Audio as far as the player uses it: notes the sources it started and whether it was closed. */
export class FakeAudioContext implements PlaybackContext {
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  closed = false;

  async resume(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
  }

  createBuffer(_channels: number, length: number): { getChannelData(): Float32Array } {
    const data = new Float32Array(length);
    return { getChannelData: () => data };
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }

  get sounding(): boolean {
    return this.sources.some((source) => source.playing);
  }
}
