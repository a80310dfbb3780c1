/*
 * Checks how a voice clip is recorded, uploaded and played, with fakes for the recorder, the
 * player, the files and the screen. A test drives `VoiceClip` by press positions and taps, moves
 * the recorder's time itself, and then looks at what reached the fake host. Races are staged with
 * promises that the test holds: it starts the work without awaiting it, ends the press or the
 * playback, and only then lets the held step go on.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { MessageType } from '../im/model/MessageType';
import type { HttpReply } from '../net/HttpReply';
import { AsyncQueue } from '../testing/AsyncQueue';
import { deferred, type Deferred } from '../testing/deferred';
import { FakePlayer, FakeRecorder } from '../testing/FakeVoice';
import { reply } from '../testing/httpReplies';
import { MemoryLocalFiles } from '../testing/MemoryLocalFiles';
import { chatRow } from '../testing/testRows';
import type { OverlayOptions } from '../widget/withOverlay';
import { VoiceClip, type UploadedClip, type VoiceClipDeps } from './VoiceClip';

const me = 7;
const peer = 15;
const start = Date.UTC(2026, 0, 5, 9, 0);
/**
 * The clip's name is the clock in whole seconds: `start` gives "/CACHE/1767603600.amr".
 */
const clipPath = `/CACHE/${Math.trunc(start / 1000)}.amr`;
const uploaded = (uploadPath: string) => reply(200, { success: true, data: { uploadPath } });

/**
 * All of these are made anew before each test. `voiceClip()` picks them up when it is called, so a
 * test that swaps the whole host or recorder has to do so earlier; changing a method on one of
 * them works at any time.
 */
let recorder: FakeRecorder;
let player: FakePlayer;
let files: MemoryLocalFiles;
let uploads: { tag: string; path: string }[];
let uploadReply: HttpReply;
let dialogs: number;
let host: ReturnType<typeof fakeHost>;

/** The screen's side: what the clip told it, and the detached work it started. */
function fakeHost() {
  const work: Promise<unknown>[] = [];
  return {
    cancelled: 0,
    sent: [] as UploadedClip[],
    playing: [] as boolean[],
    seconds: [] as (number | undefined)[],
    failures: [] as string[],
    isOwn: (row: ChatMsgDbBean) => row.sender_id === String(me),
    onCancelled() {
      this.cancelled += 1;
    },
    onUploaded(clip: UploadedClip) {
      this.sent.push(clip);
    },
    onRecorderUnavailable() {
      this.failures.push('recorder');
    },
    onSendFailed() {
      this.failures.push('send');
    },
    onPlaybackFailed() {
      this.failures.push('playback');
    },
    onPlayingChanged(isPlaying: boolean) {
      this.playing.push(isPlaying);
    },
    onRecordingChanged(seconds: number | undefined) {
      this.seconds.push(seconds);
    },
    // Runs the work at once and keeps its promise, so that `idle` can wait for stops nobody else
    // awaits.
    detach(_label: string, run: () => Promise<unknown>) {
      work.push(run());
    },
    /** Resolves once the detached work has settled. */
    async idle() {
      // Waits only for work detached before this call. A rejection counts as settled and does not
      // fail the test here.
      await Promise.allSettled(work);
    },
  };
}

function voiceClip(deps: Partial<VoiceClipDeps> = {}) {
  return new VoiceClip('_ChatDetailPageState', host, {
    recorder,
    player,
    files,
    // The clock stands still, which makes the clip's path predictable. It also means that recorded
    // seconds come only from `recorder.progress`.
    now: () => start,
    requestMicrophone: async () => true,
    showPermissionDialog: () => void (dialogs += 1),
    // The reply is read when the upload happens, so a test may still change `uploadReply` after
    // the clip was made.
    upload: async (tag, path) => (uploads.push({ tag, path }), uploadReply),
    withOverlay: (request) => request(),
    ...deps,
  });
}

/** A press of the record view that begins at `from`, holds for `seconds` and ends at `to`. */
async function press(voice: VoiceClip, from: number, to: number, seconds = 3) {
  // Awaited, so that the recorder runs, or has been refused, before time is reported and the press
  // ends.
  await voice.onLongPressStart(from);
  recorder.progress(seconds * 1000);
  await voice.onLongPressEnd(to);
}

beforeEach(() => {
  recorder = new FakeRecorder();
  player = new FakePlayer();
  files = new MemoryLocalFiles();
  uploads = [];
  uploadReply = uploaded('https://media.test/a.amr');
  dialogs = 0;
  host = fakeHost();
});

describe('recording', () => {
  // Both limits belong to the refusing side: a press must begin below 160 and end below 60. So 61
  // sends and 60 cancels. The press from 150 has no take, and its release at 300 neither sends nor
  // cancels.
  test.each([
    ['begins at 170, released at 61', 1, 170, 61],
    ['begins at 170, released at 60', 0, 170, 60],
    ['begins at 150, released at 300', 0, 150, 300],
  ])('a press that %s sends %i clip(s)', async (_name, sent, from, to) => {
    await press(voiceClip(), from, to);
    expect(recorder.starts).toBe(from > 160 ? 1 : 0);
    expect(host.sent).toHaveLength(sent);
    expect(host.cancelled).toBe(to <= 60 ? 1 : 0);
  });

  test('a released clip is kept in the cache, uploaded under the screen tag and a clear mask, and handed on with its whole seconds', async () => {
    const masks: (OverlayOptions | undefined)[] = [];
    // Notes the overlay's options and still runs the request, so the upload goes through. 5.7
    // seconds are reported as 5700 ms and cut down to 5, not rounded to 6.
    await press(voiceClip({ withOverlay: (request, options) => (masks.push(options), request()) }), 200, 250, 5.7);
    expect(uploads).toEqual([{ tag: '_ChatDetailPageState', path: clipPath }]);
    expect(masks).toEqual([{ clear: true, holderGone: expect.any(AbortSignal) }]);
    expect(host.sent).toEqual([{ seconds: 5, path: clipPath, uploadPath: 'https://media.test/a.amr' }]);
    expect(await files.exists(clipPath)).toBe(true);
  });

  test('a press that records nothing does not send the clip of an earlier press again', async () => {
    const voice = voiceClip();
    await press(voice, 200, 250);
    // Begins at 100, above the start line, so there is no take. `_recordPath` still names the
    // first clip, but the release returns before it gets to the upload.
    await press(voice, 100, 250);
    expect(host.sent).toHaveLength(1);
  });

  test('the screen is told each new whole second while the recorder runs, and when it stopped', async () => {
    const voice = voiceClip();
    await voice.onLongPressStart(200);
    for (const elapsedMs of [400, 1200, 1900, 2100]) recorder.progress(elapsedMs);
    await voice.onLongPressEnd(250);
    recorder.progress(3000);
    // The 0 comes from the recorder's start, so the report at 400 ms adds nothing. 1200 gives 1,
    // 1900 is still 1, and 2100 gives 2. The stop gives undefined, and the report at 3000 ms after
    // it changes nothing.
    expect(host.seconds).toEqual([0, 1, 2, undefined]);
  });

  test('holding past the limit stops the clip at 60 seconds; the release then sends it', async () => {
    const voice = voiceClip();
    await voice.onLongPressStart(200);
    // Cut to whole seconds this is 59, still under the limit; 60,020 ms gives 60 and detaches the
    // stop, which is why `idle` is awaited before the recorder is looked at.
    recorder.progress(59_990);
    await host.idle();
    expect(recorder.isRecording).toBe(true);
    recorder.progress(60_020);
    await host.idle();
    expect(recorder.isRecording).toBe(false);
    recorder.progress(75_000);
    // The release asks for a second stop and gets the clip that the limit's stop already made. Its
    // length stays 60, although 75 seconds were reported in between.
    await voice.onLongPressEnd(220);
    expect(host.sent.map((clip) => clip.seconds)).toEqual([60]);
  });

  test('a recorder whose code cannot be fetched says so, asks for no microphone and records nothing', async () => {
    recorder.prepareError = new Error('Failed to fetch dynamically imported module');
    let asked = 0;
    // Counts the question and grants it, so a count of 0 shows that the microphone was never
    // reached. The release finds a take without a file name and sends nothing, hence no "send"
    // failure beside "recorder".
    await press(voiceClip({ requestMicrophone: async () => (asked += 1) > 0 }), 200, 250);
    expect(host.failures).toEqual(['recorder']);
    expect([asked, recorder.starts, uploads.length]).toEqual([0, 0, 0]);
  });

  // Each press makes a new take and asks again, as a refusal is not remembered. Both releases are
  // below the cancel icon, so voice mode goes on.
  test('a refused microphone shows the dialog at every attempt and records nothing', async () => {
    const voice = voiceClip({ requestMicrophone: async () => false });
    await press(voice, 200, 250);
    await press(voice, 200, 250);
    expect(dialogs).toBe(2);
    expect(recorder.starts).toBe(0);
    expect(host.cancelled).toBe(0);
  });

  // Gives back a function, because the table is built before `beforeEach` runs: a reply set right
  // here would be overwritten by the default one.
  const answer = (upload: HttpReply) => () => void (uploadReply = upload);
  // The failures come from different steps: the write fails in `onLongPressEnd` before any upload,
  // the read fails inside the upload, and the three replies yield no usable address. The screen
  // hears of each one exactly once.
  test.each([
    ['an upload reply of success with an empty path', answer(uploaded(''))],
    ['an upload refused', answer(reply(200, { success: false }))],
    ['an upload without answer', answer(reply(undefined))],
    ['a clip file that cannot be written', () => void (files.writeCache = () => Promise.reject(new Error('Failed to fetch dynamically imported module')))],
    ['a clip file that cannot be read', () => void (files.read = () => Promise.reject(new Error('no file')))],
  ])('%s sends nothing, says so, and stays in voice mode', async (_name, arrange) => {
    arrange();
    await press(voiceClip(), 200, 250);
    expect(host.sent).toEqual([]);
    expect(host.failures).toEqual(['send']);
    expect(host.cancelled).toBe(0);
  });

  test('an upload that answers after the screen closed sends nothing', async () => {
    const answers = new AsyncQueue<Deferred<HttpReply>>();
    const voice = voiceClip({
      upload: () => {
        const answer = deferred<HttpReply>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const released = press(voice, 200, 250);
    // Resolves once the upload has been asked for, so the screen closes while the clip is on its
    // way.
    const answer = await answers.next();
    // The fake overlay pays no heed to `holderGone`, so the late address does come back to
    // `_httpUpload`; its check of `released` is what keeps the clip from being sent.
    await voice._releaseRecord();
    answer.resolve(uploaded('https://media.test/late.amr'));
    await released;
    expect(host.sent).toEqual([]);
  });
});

describe('a press that ends while the microphone is still being asked for', () => {
  // Every one of these ends marks the take as over, and `_startRecorder` looks at that mark after
  // each of its waits, before it starts the recorder.
  test.each([
    ['a release below the cancel icon', (voice: VoiceClip) => voice.onLongPressEnd(250)],
    ['a release on the cancel icon', (voice: VoiceClip) => voice.onLongPressEnd(40)],
    ['a tap on the cancel icon', (voice: VoiceClip) => voice.onTapRecordCancel()],
    ['the close of the screen', (voice: VoiceClip) => voice._releaseRecord()],
  ])('%s: once the microphone is granted, nothing is recorded or sent', async (_name, end) => {
    const answer = deferred<boolean>();
    const voice = voiceClip({ requestMicrophone: () => answer.promise });
    const started = voice.onLongPressStart(200);
    await end(voice);
    answer.resolve(true);
    await started;
    await host.idle();
    expect(recorder.starts).toBe(0);
    expect(uploads).toEqual([]);
    expect(host.sent).toEqual([]);
  });

  test.each([
    ['a release below the cancel icon', (voice: VoiceClip) => voice.onLongPressEnd(250)],
    ['a call or the background taking the press away', (voice: VoiceClip) => voice.interrupt()],
  ])('%s while the recorder\'s code still loads: the microphone is not asked for once it has loaded', async (_name, end) => {
    const loaded = deferred<void>();
    recorder.prepare = () => loaded.promise;
    let asked = 0;
    const voice = voiceClip({ requestMicrophone: async () => (asked += 1) > 0 });
    const started = voice.onLongPressStart(200);
    // Can be awaited although the code is still loading: the recorder's start is not under way
    // yet, so the stop has nothing to wait for.
    await end(voice);
    loaded.resolve();
    await started;
    expect([asked, recorder.starts, uploads.length]).toEqual([0, 0, 0]);
  });

  test.each([
    ['a release on the cancel icon', (voice: VoiceClip) => voice.onLongPressEnd(40)],
    ['a tap on the cancel icon', (voice: VoiceClip) => voice.onTapRecordCancel()],
    ['the close of the screen', (voice: VoiceClip) => voice._releaseRecord()],
  ])('%s while the recorder opens: it stops once open, and nothing is sent', async (_name, end) => {
    recorder.holdOpening = true;
    const voice = voiceClip();
    const started = voice.onLongPressStart(200);
    // Resolves when `start` has been called, which puts the end of the press between the start and
    // the open recorder.
    const opening = await recorder.opens.next();
    // Not awaited yet: the stop waits for the start, and the start waits for `opening`, so
    // awaiting it here would never finish.
    const ended = end(voice);
    opening.resolve();
    await Promise.all([started, ended]);
    // One start is right here: it was under way when the press ended and cannot be called back, so
    // the recorder must be stopped after it.
    expect(recorder.starts).toBe(1);
    expect(recorder.isRecording).toBe(false);
    expect(host.sent).toEqual([]);
  });
});

describe('playback', () => {
  // Really stores the file, for a peer's row as well, so a row is never refused its file merely
  // because the file is missing.
  async function rowWithFile(from: number, mediaUrl: string, filePath = `/CACHE/clip-${from}.amr`): Promise<ChatMsgDbBean> {
    await files.writeCache(filePath.slice('/CACHE/'.length), new Blob(['#!AMR\n']));
    return chatRow(from, from === me ? peer : me, start, { message_type: MessageType.voice, media_url: mediaUrl, file_path: filePath });
  }

  test('the own clip plays from its file while it exists, else from its address', async () => {
    const voice = voiceClip();
    const row = await rowWithFile(me, 'https://media.test/own.amr');
    await voice.onTapVoice(row);
    expect(player.played[0]).toBeInstanceOf(Blob);
    // Ends the first clip, and `idle` waits for the stop that this detaches. Were the clip still
    // playing, the next tap would only stop it.
    player.finish();
    await host.idle();
    files.files.clear();
    await voice.onTapVoice(row);
    expect(player.played[1]).toBe('https://media.test/own.amr');
  });

  // The two refused addresses leave the peer's row with nothing to play, although the file its
  // path names exists here. Playing nothing shows that the path is not a fallback.
  test.each([
    ['an http address', 'https://media.test/peer.amr', 'https://media.test/peer.amr'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:audio/amr;base64,IyFBTVIK', undefined],
  ])("a peer's clip plays only from %s, never from its file path", async (_name, mediaUrl, played) => {
    await voiceClip().onTapVoice(await rowWithFile(peer, mediaUrl));
    expect(player.played).toEqual(played ? [played] : []);
  });

  test('while a clip plays a tap on any voice row only stops it; the next tap plays the tapped one', async () => {
    const voice = voiceClip();
    const first = chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/1.amr' });
    const second = chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/2.amr' });
    await voice.onTapVoice(first);
    // The row tapped does not matter while a clip plays, so `second` is not started here and takes
    // another tap.
    await voice.onTapVoice(second);
    expect(host.playing).toEqual([true, false]);
    await voice.onTapVoice(second);
    expect(player.played).toEqual(['https://media.test/1.amr', 'https://media.test/2.amr']);
  });

  test.each([
    ['a second tap', (voice: VoiceClip, row: ChatMsgDbBean) => voice.onTapVoice(row)],
    ['the close of the screen', (voice: VoiceClip) => voice._releaseRecord()],
  ])('%s while the own clip is still read from its file stops it before it plays', async (name, stop) => {
    const voice = voiceClip();
    const row = await rowWithFile(me, 'https://media.test/own.amr');
    // Holds the read open. By then the host has been told that the clip plays, which is why a
    // second tap stops it instead of starting another.
    files.holdReads = true;
    const playing = voice.onTapVoice(row);
    const reading = await files.reads.next();
    const stopped = stop(voice, row);
    // The read succeeds after the stop. `_startPlayer` then sees that `playback` is no longer its
    // own tap and returns before it calls the player.
    reading.resolve();
    await Promise.all([playing, stopped]);
    expect(player.played).toEqual([]);
    // The close does not report the end of playback to the screen, so the pair is checked for the
    // tap only.
    if (name === 'a second tap') expect(host.playing).toEqual([true, false]);
  });

  test('a clip that fails to load says so once and leaves the player free for the next tap', async () => {
    const voice = voiceClip();
    const row = chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/gone.amr' });
    // Kept bound to the player, so that it still works when it is put back for the second tap.
    const play = player.play.bind(player);
    player.play = () => Promise.reject(new Error('clip not fetched: HTTP 502'));
    await voice.onTapVoice(row);
    expect(host.failures).toEqual(['playback']);
    // Playing is announced before the clip loads, so the failure has to take it back; otherwise
    // the next tap would count as a stop.
    expect(host.playing).toEqual([true, false]);
    player.play = play;
    await voice.onTapVoice(row);
    expect(player.played).toEqual(['https://media.test/gone.amr']);
    expect(host.failures).toEqual(['playback']);
  });
});
