import type { VoicePlayer, VoiceRecorder } from '../platform/audio/AmrVoice';
import { AsyncQueue } from './AsyncQueue';
import { deferred, type Deferred } from './deferred';

/**
 * A recorder driven by the test: `progress(ms)` reports elapsed time, `stop` yields a small AMR
 * file. With `holdOpening` set, each start waits until the test resolves its entry of `opens`,
 * as while the microphone opens; like a plain recorder it does not notice a stop or a close then.
 */
export class FakeRecorder implements VoiceRecorder {
  isRecording = false;
  starts = 0;
  holdOpening = false;
  /** Set, `prepare` fails with it, as when the recorder's code cannot be fetched. */
  prepareError: Error | undefined;
  readonly opens = new AsyncQueue<Deferred<void>>();
  private onProgress: ((elapsedMs: number) => void) | undefined;

  async prepare(): Promise<void> {
    if (this.prepareError) throw this.prepareError;
  }

  async start(onProgress: (elapsedMs: number) => void): Promise<void> {
    this.starts += 1;
    if (this.holdOpening) {
      const opening = deferred<void>();
      this.opens.push(opening);
      await opening.promise;
    }
    this.isRecording = true;
    this.onProgress = onProgress;
  }

  progress(elapsedMs: number): void {
    if (this.isRecording) this.onProgress?.(elapsedMs);
  }

  async stop(): Promise<Blob | undefined> {
    if (!this.isRecording) return undefined;
    this.isRecording = false;
    return new Blob(['#!AMR\n', `clip ${this.starts}`], { type: 'audio/amr' });
  }

  async close(): Promise<void> {
    this.isRecording = false;
  }
}

/** A player that notes what it was given; `finish()` ends the clip that plays. */
export class FakePlayer implements VoicePlayer {
  readonly played: (Blob | string)[] = [];
  private onFinished: (() => void) | undefined;

  get isPlaying(): boolean {
    return this.onFinished !== undefined;
  }

  async play(clip: Blob | string, onFinished: () => void): Promise<void> {
    this.played.push(clip);
    this.onFinished = onFinished;
  }

  finish(): void {
    const done = this.onFinished;
    this.onFinished = undefined;
    done?.();
  }

  async stop(): Promise<void> {
    this.onFinished = undefined;
  }

  async close(): Promise<void> {
    this.onFinished = undefined;
  }
}
