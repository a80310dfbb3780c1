/*
 * Checks how `ChatDetailPageState` records, plays and sends voice clips and pictures, without
 * drawing the page. `screen` opens a state on fakes, the tests call the handlers that the page
 * would call, and the results are read from the snapshot and from what the fakes have noted. The
 * shared variables are made anew before each test and are read by the fakes at the moment of use,
 * so a test can set a reply or refuse the microphone first. States opened by `screen` are closed
 * after the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMsgSentEvent } from '../event/events';
import { ChatDetailPageState, type ChatDetailDeps } from './ChatDetailPageState';
import { MessageSender } from '../im/MessageSender';
import type { MessagingSession } from '../im/MessagingSession';
import { MessageType } from '../im/model/MessageType';
import { ChatDetailBean } from '../model/ChatDetailBean';
import { RkUser } from '../model/RkUser';
import { User } from '../model/User';
import type { HttpReply } from '../net/HttpReply';
import { FakePlayer, FakeRecorder } from '../testing/FakeVoice';
import { installFakes } from '../testing/installFakes';
import { MemoryLocalFiles } from '../testing/MemoryLocalFiles';
import { chatRow } from '../testing/testRows';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { voiceDurationText } from './ChatMedia';

const me = 7;
const peer = 15;
/**
 * The fixed clock behind the expected file names: voice clips are named by its whole seconds,
 * pictures by its milliseconds.
 */
const start = Date.UTC(2026, 0, 5, 9, 0);

class RecordingSender extends MessageSender {
  /**
   * Parsed again from the JSON text, so the tests compare fields and not the order of a string.
   */
  readonly sent: Record<string, unknown>[] = [];
  sendMessageToPeer(_peerId: string, text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  protected currentSession(): MessagingSession {
    return RkUser.shared;
  }
  enterConversation(): void {}
  leaveConversation(): void {}
}

/**
 * A string body goes through unchanged, which lets a test answer with something that is not JSON;
 * an undefined one leaves the reply without data.
 */
const reply = (statusCode: number | undefined, body?: unknown): HttpReply => ({
  statusCode,
  data: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  headers: {},
  extra: {},
});
const uploaded = (uploadPath: string) => reply(200, { success: true, data: { uploadPath } });

let sender: RecordingSender;
let recorder: FakeRecorder;
let player: FakePlayer;
let files: MemoryLocalFiles;
let uploads: { tag: string; path: string }[];
let uploadReply: HttpReply;
let microphone: boolean;
let dialogs: number;
let toasts: string[];
let states: ChatDetailPageState[];

/**
 * Gives back an open state that is already in voice mode, so `showRecordView` starts out true.
 * Entries in `deps` replace the fakes.
 */
function screen(deps: Partial<ChatDetailDeps> = {}) {
  const state = new ChatDetailPageState(new ChatDetailBean({ uid: peer, nickname: 'Ann' }), {
    messenger: sender,
    keyboard: { watch: () => () => undefined, hide: () => undefined },
    texts: { text: (key) => key },
    now: () => start,
    recorder,
    player,
    files,
    requestMicrophone: async () => microphone,
    showPermissionDialog: () => void (dialogs += 1),
    // The comma expression notes the upload first and then answers with whatever `uploadReply`
    // holds at that moment.
    upload: async (tag, path) => (uploads.push({ tag, path }), uploadReply),
    pickPhoto: async () => ({ content: new Blob(['png bytes'], { type: 'image/png' }), format: 'png' }),
    toast: (text) => void toasts.push(text),
    // Runs the request directly, with no overlay around it.
    withOverlay: (request) => request(),
    ...deps,
  });
  state.open();
  state._onClickVoice();
  states.push(state);
  return state;
}

/**
 * A short real wait in which pending promises, such as the microphone request and the start of the
 * recorder, can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A press of the record view that begins at `from`, holds for `seconds` and ends at `to`. */
async function press(state: ChatDetailPageState, from: number, to: number, seconds = 3) {
  state.onLongPressStart(from);
  // The microphone answer and the start of the recorder are asynchronous; progress reported before
  // them would reach no recording.
  await settle();
  recorder.progress(seconds * 1000);
  await state.onLongPressEnd(to);
}

beforeAll(() => {
  void PublicParamsUtils.instance;
});

beforeEach(async () => {
  installFakes();
  RkUser.logout();
  RkUser.shared.uid = me;
  RkUser.shared.userInfo = User.fromJson({ id: me, nickname: 'Me' });
  await RkUser.shared.initSqlite();
  sender = new RecordingSender();
  recorder = new FakeRecorder();
  player = new FakePlayer();
  files = new MemoryLocalFiles();
  uploads = [];
  uploadReply = uploaded('https://media.test/a.amr');
  microphone = true;
  dialogs = 0;
  toasts = [];
  states = [];
});

afterEach(() => {
  for (const state of states) state.close();
});

describe('recording', () => {
  test.each([
    ['begins at 170, released at 61', 170, 61, 1],
    ['begins at 170, released at 60', 170, 60, 0],
    ['begins at 150, released at 300', 150, 300, 0],
  ])('a press that %s sends %s clip(s)', async (_name, from, to, sent) => {
    const state = screen();
    await press(state, from, to);
    // A press has to begin beyond 160 to record: 170 starts the recorder, 150 does not.
    expect(recorder.starts).toBe(from > 160 ? 1 : 0);
    expect(sender.sent).toHaveLength(sent);
    // Voice mode stays on only in the row that recorded nothing and was released at 300. The sent
    // clip leaves it, and so does the release at 60, which drops the clip.
    expect(state.getSnapshot().showRecordView).toBe(to > 60 && sent === 0);
  });

  test('a sent clip carries its whole seconds, its file and the uploaded address, and leaves voice mode', async () => {
    const state = screen();
    // 5.7 seconds are reported as 5700 ms and sent as 5: the fraction is cut off, not rounded.
    await press(state, 200, 250, 5.7);
    expect(uploads).toEqual([{ tag: '_ChatDetailPageState', path: `/CACHE/${Math.trunc(start / 1000)}.amr` }]);
    expect(sender.sent[0]).toMatchObject({
      message_type: MessageType.voice,
      message_content: '[Audio]',
      audio_duration: 5,
      file_path: `/CACHE/${Math.trunc(start / 1000)}.amr`,
      media_url: 'https://media.test/a.amr',
    });
    expect(state.getSnapshot().showRecordView).toBe(false);
    expect(state.getSnapshot().messages[0].message_type).toBe(MessageType.voice);
  });

  test('a press that records nothing does not send the clip of an earlier press again', async () => {
    const state = screen();
    await press(state, 200, 250);
    // The sent clip has left voice mode, so it is switched on again.
    state._onClickVoice();
    // Begins at 100, short of the recording zone, but ends where a clip would be sent. A clip left
    // over from the first press would show up here as a second message.
    await press(state, 100, 250);
    expect(sender.sent).toHaveLength(1);
  });

  test('holding past the limit stops the clip at 60 seconds; the release then sends it', async () => {
    const state = screen();
    state.onLongPressStart(200);
    await settle();
    // 10 ms short of the limit, so the recorder has to be running still; the next report is 20 ms
    // past it.
    recorder.progress(59_990);
    expect(recorder.isRecording).toBe(true);
    recorder.progress(60_020);
    // Lets the stop finish before the finger is lifted. The release then finds a finished clip and
    // sends it with 60 seconds.
    await settle();
    expect(recorder.isRecording).toBe(false);
    await state.onLongPressEnd(220);
    expect(sender.sent.map((message) => message.audio_duration)).toEqual([60]);
    expect(voiceDurationText(60)).toBe('60.0”');
  });

  test('a refused microphone shows the dialog at every attempt and records nothing', async () => {
    microphone = false;
    const state = screen();
    await press(state, 200, 250);
    await press(state, 200, 250);
    // Two presses, two dialogs: an earlier refusal does not silence the next attempt.
    expect(dialogs).toBe(2);
    expect(recorder.starts).toBe(0);
    expect(state.getSnapshot().showRecordView).toBe(true);
  });

  // For a voice clip an empty upload path counts as a failure. A picture is still sent in that
  // case, as the last test of the pictures shows.
  test.each([
    ['success with an empty path', uploaded('')],
    ['a refusal', reply(200, { success: false })],
    ['no answer', reply(undefined)],
  ])('an upload reply of %s sends nothing and stays in voice mode', async (_name, answer) => {
    uploadReply = answer;
    const state = screen();
    await press(state, 200, 250);
    expect(sender.sent).toEqual([]);
    expect(state.getSnapshot().showRecordView).toBe(true);
  });
});

describe('playback', () => {
  // Puts a real cache entry behind the row, so playing from the file is possible for either
  // sender. `/CACHE/clip-7.amr` is written under the name `clip-7.amr`.
  async function rowWithFile(from: number, mediaUrl: string, filePath = `/CACHE/clip-${from}.amr`): Promise<ChatMsgDbBean> {
    await files.writeCache(filePath.slice('/CACHE/'.length), new Blob(['#!AMR\n']));
    return chatRow(from, from === me ? peer : me, start, { message_type: MessageType.voice, media_url: mediaUrl, file_path: filePath });
  }

  test('the own clip plays from its file while it exists, else from its address', async () => {
    const state = screen();
    const row = await rowWithFile(me, 'https://media.test/own.amr');
    await state._startPlayer(row);
    expect(player.played[0]).toBeInstanceOf(Blob);
    // Ends the first playback, so the next start is not met by a clip still playing.
    player.finish();
    // The row keeps its path but the file is gone, which forces the fallback to the address.
    files.files.clear();
    await state._startPlayer(row);
    expect(player.played[1]).toBe('https://media.test/own.amr');
  });

  // The file exists in all three rows, so a playback from it would appear as a Blob in
  // `player.played`. With an address of another scheme nothing is played at all.
  test.each([
    ['an http address', 'https://media.test/peer.amr', 'https://media.test/peer.amr'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:audio/amr;base64,IyFBTVIK', undefined],
  ])("a peer's clip plays only from %s, never from its file path", async (_name, mediaUrl, played) => {
    const state = screen();
    await state._startPlayer(await rowWithFile(peer, mediaUrl));
    expect(player.played).toEqual(played ? [played] : []);
  });

  test('while a clip plays a tap on any voice row only stops it; the next tap plays the tapped one', async () => {
    const state = screen();
    const first = chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/1.amr' });
    const second = chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/2.amr' });
    state.onTapVoice(first);
    await settle();
    // The first clip is still playing, so this tap stops it without starting the second;
    // `player.played` gains that one only after the next tap.
    state.onTapVoice(second);
    await settle();
    expect(state.getSnapshot().isPlaying).toBe(false);
    state.onTapVoice(second);
    await settle();
    expect(player.played).toEqual(['https://media.test/1.amr', 'https://media.test/2.amr']);
  });
});

describe('pictures', () => {
  // The first row has a body that reports success, so the status code alone must be enough to turn
  // the upload down.
  test.each([
    ['status 500', reply(500, { success: true, data: { uploadPath: 'https://media.test/p.png' } })],
    ['a refusal', reply(200, { success: false })],
    ['a body that is not JSON', reply(200, 'Bad Gateway')],
    ['no answer', reply(undefined)],
  ])('an upload reply of %s shows the toast and sends nothing', async (_name, answer) => {
    uploadReply = answer;
    const state = screen();
    await state._onClickPhoto();
    // The fake texts return the key itself, so this is the key of the toast and not its wording.
    expect(toasts).toEqual(['send_image_failed']);
    expect(sender.sent).toEqual([]);
    expect(state.getSnapshot().messages).toEqual([]);
  });

  test('a picked picture is kept on the device, uploaded, sent, shown, stored and only then announced', async () => {
    // Success with an empty address: the picture still goes out, with an empty `media_url`.
    uploadReply = uploaded('');
    const announced: ChatMsgDbBean[] = [];
    const subscription = EventBusHelp.getInstance().on(ImMsgSentEvent, (event) => announced.push(event.message));
    const state = screen();
    await state._onClickPhoto();
    await settle();
    subscription.cancel();
    const path = `/DATA/chat_${start}.png`;
    expect(uploads).toEqual([{ tag: 'photo', path }]);
    expect(await files.exists(path)).toBe(true);
    expect(sender.sent[0]).toMatchObject({ message_type: MessageType.picture, message_content: '[Image]', file_path: path, media_url: '' });
    const row = state.getSnapshot().messages[0];
    expect(announced).toEqual([row]);
    // A row has no id until it is stored, so an id here shows that the database has taken it.
    expect(row.id).not.toBeNull();
    // The conversation is looked up by the two uids written together, 7 and 15.
    expect((await RkUser.shared.sqlite!.getChatMsg('715'))?.map((stored) => stored.file_path)).toEqual([path]);
  });
});
