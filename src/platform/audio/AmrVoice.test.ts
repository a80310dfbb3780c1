/*
 * Checks that the AMR recorder and player cope with being stopped or closed while something is
 * still loading. The fake engine holds each microphone opening and each decode until the test
 * resolves it, which lets a test act exactly in that gap. The checks then look at what is left
 * open or sounding.
 */
import { describe, expect, test } from 'vitest';
import { FakeAudioContext, FakeRecorderLibrary } from '../../testing/FakeAudioEngine';
import { AmrPlayer, AmrRecorder } from './AmrVoice';

/**
 * Holds only the AMR header; the samples come from the test when it resolves the decode.
 */
const clip = () => new Blob(['#!AMR\n'], { type: 'audio/amr' });

describe('AmrRecorder', () => {
  test.each(['close', 'stop'] as const)('a %s while the microphone opens leaves it closed and records nothing', async (end) => {
    const engine = new FakeRecorderLibrary();
    const recorder = new AmrRecorder(engine.load);
    const started = recorder.start(() => undefined);
    const open = await engine.opens.next();
    // The end comes before the microphone opens, so start must notice it afterwards, release the
    // microphone and reject.
    await recorder[end]();
    open.resolve();
    await expect(started).rejects.toThrow('called off');
    expect(engine).toMatchObject({ liveMicrophones: 0, recording: false });
    expect(recorder.isRecording).toBe(false);
  });

  test('a recording that began ends with its microphone closed on stop', async () => {
    const engine = new FakeRecorderLibrary();
    const recorder = new AmrRecorder(engine.load);
    const started = recorder.start(() => undefined);
    (await engine.opens.next()).resolve();
    await started;
    expect(engine).toMatchObject({ liveMicrophones: 1, recording: true });
    expect(await recorder.stop()).toBeInstanceOf(Blob);
    expect(engine).toMatchObject({ liveMicrophones: 0, recording: false });
  });
});

describe('AmrPlayer', () => {
  function player() {
    const engine = new FakeRecorderLibrary();
    const contexts: FakeAudioContext[] = [];
    // Keeps every context the player creates, so a test can find one left open.
    const amr = new AmrPlayer(engine.load, () => {
      const context = new FakeAudioContext();
      contexts.push(context);
      return context;
    });
    return { engine, contexts, amr };
  }

  test('a player closed while its clip loads never sounds, and leaves no audio context open', async () => {
    const { engine, contexts, amr } = player();
    const played = amr.play(clip(), () => undefined);
    const decode = await engine.decodes.next();
    await amr.close();
    decode.resolve(new Int16Array(80));
    await played;
    // No source was ever created, which is stricter than one created and then silenced.
    expect(contexts.flatMap((context) => context.sources)).toEqual([]);
    expect(contexts.filter((context) => !context.closed)).toEqual([]);
  });

  test('a clip counts as playing while it loads; stopped then, it never sounds and the next one does', async () => {
    const { engine, contexts, amr } = player();
    const finished: string[] = [];
    const first = amr.play(clip(), () => finished.push('first'));
    expect(amr.isPlaying).toBe(true);
    const decode = await engine.decodes.next();
    await amr.stop();
    expect(amr.isPlaying).toBe(false);
    decode.resolve(new Int16Array(80));
    await first;
    expect(contexts.some((context) => context.sounding)).toBe(false);

    const second = amr.play(clip(), () => finished.push('second'));
    (await engine.decodes.next()).resolve(new Int16Array(80));
    await second;
    // The stopped clip must have left no source here, so the first one belongs to the second clip.
    const [source] = contexts[0].sources;
    expect(source.playing).toBe(true);
    // Ends the clip by hand; "first" is missing below because a stopped clip does not report that
    // it finished.
    source.onended?.(new Event('ended'));
    expect(finished).toEqual(['second']);
    expect(amr.isPlaying).toBe(false);
  });
});
