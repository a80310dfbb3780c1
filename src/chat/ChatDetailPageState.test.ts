import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { CallScreens } from '../1v1/callScreens';
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { chatRow } from '../testing/testRows';
import { EventBusHelp } from '../event/EventBusHelp';
import { ConversationChangeEvent, ImMessageArrivedEvent, ImMessageEvent, ImMsgSentEvent, MessageStatusEvent } from '../event/events';
import { CHAT_TEXT_MAX_LENGTH, ChatDetailPageState, type ChatDetailDeps } from './ChatDetailPageState';
import { MAX_PEER_TEXT } from '../protocol/rtmProtocol';
import { MessageStatus } from '../im/model/MessageStatus';
import { MessageType } from '../im/model/MessageType';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';
import { ChatDetailBean } from '../model/ChatDetailBean';
import type { ReportALertViewProps } from '../widget/ReportALertView';
import { rememberReportedUser } from '../widget/reportedUsers';
import { RkUser } from '../model/RkUser';
import { deferred } from '../testing/deferred';
import { fakeNetwork } from '../testing/fakeScreenDeps';
import { FakePlayer, FakeRecorder } from '../testing/FakeVoice';
import { reply } from '../testing/httpReplies';
import { installFakes } from '../testing/installFakes';
import { answerJson, LoopbackServer } from '../testing/LoopbackServer';
import { NetworkManager } from '../net/NetworkManager';
import { MemoryLocalFiles } from '../testing/MemoryLocalFiles';
import { RecordingSender } from '../testing/RecordingSender';
import { User } from '../model/User';
import type { HttpReply } from '../net/HttpReply';
import type { KeyboardWatch } from '../platform/keyboard/KeyboardWatch';
import { AppStorage } from '../platform/storage/AppStorage';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';

const me = 7;
const peer = 15;
/**
 * The two ids joined, smaller first, and compared as numbers: 7 and 15 give '715'. Compared as
 * text, '15' would sort before '7' and the key would be '157'.
 */
const channel = '715';
const minute = 60_000;
/**
 * Months count from 0 here, so this is January. Being built as UTC, the instant is the same in
 * whatever time zone the tests run.
 */
const start = Date.UTC(2026, 0, 5, 9, 0);

/**
 * A keyboard that the test plays by hand: it calls `onChange` to report the keyboard coming or
 * going. It holds one watcher, so a second `watch` would replace the first.
 */
class FakeKeyboard implements KeyboardWatch {
  onChange: ((visible: boolean, inset: number) => void) | undefined;
  hides = 0;
  watch(onChange: (visible: boolean, inset: number) => void) {
    this.onChange = onChange;
    // Stopping the watch drops the handler, after which a test's `keyboard.onChange?.(...)`
    // reaches nobody.
    return () => (this.onChange = undefined);
  }
  /**
   * Only counts the request. It does not report the keyboard as gone, so a test can look at the
   * moment between asking and the keyboard leaving.
   */
  hide() {
    this.hides += 1;
  }
}

let sender: RecordingSender;
let keyboard: FakeKeyboard;
/**
 * The time in milliseconds that the screen reads through `now`. It stands still unless a test
 * moves it, so rows sent in one test carry the same time stamp.
 */
let clock: number;
let opened: ChatDetailPageState[];
let recorder: FakeRecorder;
let files: MemoryLocalFiles;
let uploads: { tag: string; path: string }[];
/**
 * What the next upload answers. It is read at the moment of the upload, so a test may replace it
 * even after its screen was built.
 */
let uploadReply: HttpReply;
let toasts: string[];
/** Who takes the back presses before the page stack, the newest last. */
let backTakers: (() => void)[] = [];

/**
 * A successful upload reply in the form the screen reads: status 200, `success` true and the
 * address under `data.uploadPath`.
 */
const uploaded = (uploadPath: string) => reply(200, { success: true, data: { uploadPath } });

/** The conversation's outside world: the session's database on the app's bus, with fakes for the rest. */
function fakeDeps(): ChatDetailDeps {
  // Objects such as `sender`, `keyboard` and `files` are taken as they are now, while `clock`,
  // `toasts`, `uploads` and `uploadReply` sit inside functions and are looked up at each call.
  return {
    bus: EventBusHelp.getInstance(),
    network: fakeNetwork(),
    // A function rather than the database itself, so that it is looked up when needed; one test
    // returns undefined here to play a session without a database.
    database: () => RkUser.shared.sqlite,
    preferences: AppStorage.preferences,
    startCall: async () => undefined,
    showReportDialog: () => undefined,
    rememberReportedUser,
    messenger: sender,
    keyboard,
    texts: { text: (key) => key },
    now: () => clock,
    recorder,
    player: new FakePlayer(),
    files,
    requestMicrophone: async () => true,
    showPermissionDialog: () => undefined,
    // The comma expression notes the upload first and then gives `uploadReply` as the result. The
    // content of the file is not recorded.
    upload: async (tag, path) => (uploads.push({ tag, path }), uploadReply),
    // The format given here becomes the ending of the kept file's name, as in `chat_<time>.png`.
    pickPhoto: async () => ({ content: new Blob(['png bytes'], { type: 'image/png' }), format: 'png' }),
    toast: (text) => void toasts.push(text),
    // Runs the request at once and hands back its promise, with no overlay in between, so errors
    // and results reach the screen unchanged.
    withOverlay: (request) => request(),
    takeBackPresses: (onBack) => {
      backTakers.push(onBack);
      // Giving back the presses takes this very handler out of the list, wherever it stands, so
      // handlers taken later keep their place.
      return () => backTakers.splice(backTakers.indexOf(onBack), 1);
    },
    // Takes the handler but never calls it: in most tests the app does not pause. The test about
    // going to the background passes its own version, which keeps the handler.
    watchAppPause: () => () => undefined,
  };
}

/**
 * Builds a screen but does not open it. `deps` is spread last, so a test's own entries win over
 * the fakes, and passing undefined as the bean still gives the peer Ann.
 */
function screen(bean = new ChatDetailBean({ uid: peer, nickname: 'Ann' }), deps: Partial<ChatDetailDeps> = {}) {
  const state = new ChatDetailPageState(bean, { ...fakeDeps(), ...deps });
  // Noted here so that `afterEach` can close it even when the test fails half way.
  opened.push(state);
  return state;
}

/**
 * Looked up at each call, because every test has a new login. The `!` holds since `beforeEach`
 * waits for the database to be ready before a test starts.
 */
const db = () => RkUser.shared.sqlite!;
let watching: { cancel(): void }[];

/** The rows announced with `ImMsgSentEvent` from now until the test ends. */
function watchSent(): { rows: ChatMsgDbBean[] } {
  const rows: ChatMsgDbBean[] = [];
  // The subscription goes into `watching`, which `afterEach` cancels; otherwise the handler would
  // stay on the shared bus and hear the rows of later tests.
  watching.push(EventBusHelp.getInstance().on(ImMsgSentEvent, (event) => rows.push(event.message)));
  return { rows };
}
/**
 * The contents as the snapshot holds them, newest first. A divider therefore comes after the
 * message it stands above on the screen: one message 'hi' reads as ['hi', 'divider'].
 */
const shown = (state: ChatDetailPageState) =>
  state.getSnapshot().messages.map((row) => (row.message_type === MessageType.timeDivider ? 'divider' : row.message_content));

beforeAll(() => {
  void PublicParamsUtils.instance;
});

beforeEach(async () => {
  installFakes();
  RkUser.logout();
  // Read after the logout, so that the id, the user and the database are set on the session the
  // test will use.
  const session = RkUser.shared;
  session.uid = me;
  session.userInfo = User.fromJson({ id: me, nickname: 'Me' });
  await session.initSqlite();
  sender = new RecordingSender();
  keyboard = new FakeKeyboard();
  clock = start;
  opened = [];
  watching = [];
  recorder = new FakeRecorder();
  files = new MemoryLocalFiles();
  uploads = [];
  uploadReply = uploaded('https://media.test/a.amr');
  toasts = [];
});

// The bus outlives a test, so a screen left open would go on reacting to the next test's events.
// Some tests have closed their screen already, so `close` must bear a second call.
afterEach(() => {
  for (const state of opened) state.close();
  for (const subscription of watching) subscription.cancel();
});

describe('opening and closing', () => {
  test('the key puts the smaller id first, whichever side is the peer; ids past 2^53 are compared whole', () => {
    expect(screen().channelId).toBe('715');
    RkUser.shared.uid = 12;
    expect(screen(new ChatDetailBean({ uid: 7 })).channelId).toBe('712');
    // Both ids here are bigint because a plain number cannot hold them: 18446744073709551557 would
    // round to 18446744073709551616, and 9007199254740993 to 9007199254740992, giving another
    // peer's key.
    expect(screen(new ChatDetailBean({ uid: 18446744073709551557n })).channelId).toBe('1218446744073709551557');
    expect(screen(new ChatDetailBean({ uid: 9007199254740993n })).peerUid).toBe('9007199254740993');
  });

  test('the screen marks itself open for its conversation until it closes', () => {
    const state = screen();
    state.open();
    expect(RkUser.shared.isOpenChatDetail).toBe(true);
    expect(sender.open).toEqual([channel]);
    state.close();
    expect(RkUser.shared.isOpenChatDetail).toBe(false);
    expect(sender.open).toEqual([]);
  });

  test('the avatar of the argument is cached under the key; without one the cached address is read', async () => {
    const first = screen(new ChatDetailBean({ uid: peer, avatar: 'https://img.test/a.png' }));
    first.open();
    await first.idle();
    expect(await AppStorage.preferences.getString(channel)).toBe('https://img.test/a.png');
    // The same peer without an avatar of its own, so the address can only come from what the first
    // screen stored. The `idle()` before this makes sure that write has finished.
    const second = screen(new ChatDetailBean({ uid: peer }));
    second.open();
    await second.idle();
    expect(second.getSnapshot().peerAvatar).toBe('https://img.test/a.png');
  });

  test('without a peer uid the conversation is empty and nothing is sent or loaded', async () => {
    // A stored row has to exist, or the empty list below would prove nothing about loading.
    await db().insertChatMsg(chatRow(peer, me, start));
    const state = screen(new ChatDetailBean({ uid: Number.NaN }));
    state.open();
    state.setText('hi');
    state._onClickSend();
    await state.idle();
    expect(state.getSnapshot().messages).toEqual([]);
    expect(sender.sent).toEqual([]);
  });
});

describe('history', () => {
  test('the newest 20 rows show oldest at the top, with dividers where the 5-minute rule puts them', async () => {
    // Rows come 2 minutes apart, with the sender alternating. The newest 20 of 25 are m5 to m24.
    // After the divider at m5 (minute 10), m7 is only 4 minutes later and m8 is 6, so m8 gets the
    // next one; the pattern repeats every third row, 7 dividers in all.
    for (let index = 0; index < 25; index += 1) {
      await db().insertChatMsg(chatRow(index % 2 ? me : peer, index % 2 ? peer : me, start + index * 2 * minute, { message_content: `m${index}` }));
    }
    const state = screen();
    state.open();
    await state.idle();
    // m5 is at minute 10; a divider follows on the first message more than 5 minutes after the last divider.
    const expected = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24].flatMap((index) =>
      [5, 8, 11, 14, 17, 20, 23].includes(index) ? ['divider', `m${index}`] : [`m${index}`],
    );
    expect(shown(state).reverse()).toEqual(expected);
  });

  test.each([
    [3, 1],
    [0, 0],
    [null, 0],
  ])('a newest row with unread count %s is reset in the store and announced %s time(s)', async (count, announced) => {
    await db().insertChatMsg(chatRow(peer, me, start, { un_read_number: count }));
    const changes: ConversationChangeEvent[] = [];
    const subscription = EventBusHelp.getInstance().on(ConversationChangeEvent, (event) => changes.push(event));
    const state = screen();
    state.open();
    await state.idle();
    subscription.cancel();
    // A count of 3 has to be cleared and is told once. With 0 or null there is nothing to clear,
    // so no event may go out, which spares its listeners needless work.
    expect(changes.map((event) => event.type)).toEqual(announced ? [1] : []);
    // A missing conversation or a null count also passes as 0, as the null case needs.
    expect((await db().getConversationForId(channel))?.un_read_number ?? 0).toBe(0);
  });

  test('a gift row whose gift does not decode is shown without its gift; the rows around it still show', async () => {
    await db().insertChatMsg(chatRow(peer, me, start, { message_content: 'before' }));
    // The gift's JSON lacks its closing brace, so parsing it fails. The three rows are a
    // millisecond apart, which fixes their order and keeps them under one divider.
    await db().insertChatMsg(chatRow(peer, me, start + 1, { message_type: MessageType.gift, message_content: 'Gift', gift_content: '{"id":"x"' }));
    await db().insertChatMsg(chatRow(peer, me, start + 2, { message_content: 'after' }));
    const state = screen();
    state.open();
    await state.idle();
    expect(shown(state)).toEqual(['after', 'Gift', 'before', 'divider']);
    expect(state.getSnapshot().messages[1].gift).toBeNull();
  });
});

describe('time dividers', () => {
  test.each([
    ['minutes 0, 4, 8, 12', [0, 4, 8, 12].map((m) => m * minute), [true, false, true, false]],
    ['exactly 300000 ms after the divider', [0, 300_000], [true, false]],
    ['300001 ms after the divider', [0, 300_001], [true, true]],
  ])('%s', (_name, offsets, expected) => {
    const state = screen();
    state.open();
    const got = offsets.map((offset) => {
      const before = state.getSnapshot().messages.length;
      state._addMsg(chatRow(peer, me, start + offset));
      // A message alone adds one row, a message with a divider adds two. For minutes 0, 4, 8, 12:
      // 8 is more than 5 minutes after the divider at 0, and 12 is only 4 after the new one at 8.
      // Exactly 300000 ms is not yet more than the limit.
      return state.getSnapshot().messages.length - before === 2;
    });
    expect(got).toEqual(expected);
  });
});

describe('sending and receiving', () => {
  test('a typed text is sent as typed, shown, stored and then announced; an empty field sends nothing', async () => {
    const sentEvents = watchSent();
    const state = screen();
    state.open();
    state._onClickSend();
    expect(sender.sent).toEqual([]);
    // Spaces count as text: they are neither trimmed nor refused, unlike the empty field just
    // before.
    state.setText('   ');
    state._onClickSend();
    await state.idle();
    expect(sender.sent).toHaveLength(1);
    expect(sender.sent[0].message).toMatchObject({ message_content: '   ', channel_id: channel, receiver_id: '15', receiver_name: 'Ann', time_stamp: start });
    expect(state.getSnapshot().text).toBe('');
    expect(shown(state)).toEqual(['   ', 'divider']);
    expect(sentEvents.rows).toEqual([state.getSnapshot().messages[0]]);
    expect((await db().getChatMsg(channel))?.map((row) => row.message_content)).toEqual(['   ']);
  });

  test('the field takes no more than the relay carries: the longest text, all of it escaped, goes out as one message', async () => {
    const state = screen();
    state.open();
    state.setText('\u0001'.repeat(CHAT_TEXT_MAX_LENGTH) + 'cut');
    state.onEmojiPicked('😀');
    expect(state.getSnapshot().text).toBe('\u0001'.repeat(CHAT_TEXT_MAX_LENGTH));
    state._onClickSend();
    await state.idle();
    expect(JSON.stringify(sender.sent[0].message).length).toBeLessThanOrEqual(MAX_PEER_TEXT);
    // A character is never cut in half at the limit.
    state.setText('a'.repeat(CHAT_TEXT_MAX_LENGTH - 1) + '😀');
    // The emoji takes two units of the text's length and only one place is left, so it is left out
    // whole.
    expect(state.getSnapshot().text).toBe('a'.repeat(CHAT_TEXT_MAX_LENGTH - 1));
  });

  test('a sent row is drawn only once its store has been asked for', async () => {
    const state = screen();
    state.open();
    state.setText('hi');
    const keep = vi.spyOn(sender, 'keepSent');
    const storesAskedWhenDrawn: number[] = [];
    // Subscribed after `setText`, so that change is not counted. The spy still runs the real
    // `keepSent`; each drawing notes how often it had been called by then.
    state.subscribe(() => storesAskedWhenDrawn.push(keep.mock.calls.length));
    state._onClickSend();
    // `every` is true for an empty list, so without this line the test would pass even if nothing
    // was drawn.
    expect(storesAskedWhenDrawn.length).toBeGreaterThan(0);
    expect(storesAskedWhenDrawn.every((asked) => asked === 1)).toBe(true);
    await state.idle();
  });

  test('stored rows that cannot be read say so, and the conversation does not say it is empty', async () => {
    const state = screen(undefined, { database: () => undefined });
    state.open();
    await state.idle();
    expect(toasts).toEqual(['refresh_fail_message']);
    // The page shows its empty picture only when `historyLoaded` is true and there are no rows, so
    // leaving it false keeps a failed read from looking like an empty conversation.
    expect(state.getSnapshot()).toMatchObject({ historyLoaded: false, messages: [] });
  });

  test('an own message that cannot be stored says so; its row alone shows the answer told for it', async () => {
    const state = screen();
    state.open();
    await state.idle();
    // Closed only after the history has loaded, so that reading succeeds and just the storing of
    // the two messages fails.
    await db().closeDb();
    for (const text of ['hi', 'there']) {
      state.setText(text);
      state._onClickSend();
    }
    await state.idle();
    expect(toasts).toEqual(['message_not_saved', 'message_not_saved']);
    const statusOf = (text: string) => state.getSnapshot().messages.find((row) => row.message_content === text)?.message_status;
    const hi = state.getSnapshot().messages.find((row) => row.message_content === 'hi');
    // Neither row got an id from the store, so the event has a null id and carries the row itself.
    // Matching on the id alone would mark 'there' as sent as well.
    EventBusHelp.getInstance().fire(new MessageStatusEvent(null, MessageStatus.sent, hi));
    await Promise.resolve();
    expect([statusOf('hi'), statusOf('there')]).toEqual([MessageStatus.sent, MessageStatus.sending]);
    // A failed one is sent again at a tap on its mark, by its row.
    const there = state.getSnapshot().messages.find((row) => row.message_content === 'there');
    EventBusHelp.getInstance().fire(new MessageStatusEvent(null, MessageStatus.failed, there));
    await Promise.resolve();
    state.onTapFailed(there!);
    // A row without an id cannot be looked up in the store, so it is handed over as an object; the
    // list of rows sent again by id stays empty.
    expect(sender.resentUnstored).toEqual([there]);
    expect(sender.resent).toEqual([]);
  });

  test('an own row shows sending, then the state the outbox reports; a tap on a failed one sends it again', async () => {
    const state = screen();
    state.open();
    state.setText('hi');
    state._onClickSend();
    const row = state.getSnapshot().messages[0];
    expect(row.message_status).toBe(MessageStatus.sending);
    await state.idle();
    expect((await db().getChatMsg(channel))?.map((stored) => stored.message_status)).toEqual([MessageStatus.sending]);

    const bus = EventBusHelp.getInstance();
    // The id after this row's belongs to no row shown here, so the row must not turn to sent.
    bus.fire(new MessageStatusEvent((row.id ?? 0) + 1, MessageStatus.sent));
    // The row is still sending at this point, so the tap must do nothing; the single entry in
    // `sender.resent` at the end shows that only the later tap counted.
    state.onTapFailed(row);
    bus.fire(new MessageStatusEvent(row.id ?? 0, MessageStatus.failed));
    // The bus delivers after the firing step.
    await Promise.resolve();
    expect(state.getSnapshot().messages[0].message_status).toBe(MessageStatus.failed);
    state.onTapFailed(state.getSnapshot().messages[0]);
    await state.idle();
    expect(sender.resent).toEqual([row.id]);
  });

  test('received messages join only when they are of this conversation and name their peer', async () => {
    const state = screen();
    state.open();
    const bus = EventBusHelp.getInstance();
    bus.fire(new ImMessageEvent(chatRow(peer, me, start, { message_content: 'mine' }), String(peer)));
    bus.fire(new ImMessageEvent(chatRow(99, me, start, { message_content: 'other' }), '99'));
    bus.fire(new ImMessageEvent(chatRow(peer, me, start, { message_content: 'no peer' }), ''));
    await state.idle();
    expect(shown(state)).toEqual(['mine', 'divider']);
    // One message joined, so one request. The page's list scrolls to the newest row when this
    // number changes, so a message that does not belong here must not raise it.
    expect(state.getSnapshot().scrollRequests).toBe(1);
  });

  test('a row shown as it arrived is not added again once stored; a stored row not seen before joins', async () => {
    const state = screen();
    state.open();
    const bus = EventBusHelp.getInstance();
    const early = chatRow(peer, me, start, { message_content: 'early' });
    bus.fire(new ImMessageArrivedEvent(early, String(peer)));
    // The same row comes twice, first on arrival and then once stored, and must appear once. The
    // missed call below had no arrival event, so its stored event is what brings it in.
    bus.fire(new ImMessageEvent(early, String(peer)));
    bus.fire(new ImMessageEvent(chatRow(peer, me, start + minute, { message_content: 'missed call' }), String(peer)));
    await state.idle();
    expect(shown(state)).toEqual(['missed call', 'early', 'divider']);
  });
});

describe('keyboard and panels', () => {
  const flags = (state: ChatDetailPageState) => {
    const { showEmojiPanel, showGiftPanel } = state.getSnapshot();
    return { emoji: showEmojiPanel, gift: showGiftPanel };
  };

  test('with the keyboard up, the emoji panel opens only once it has gone; the keyboard coming back closes it', () => {
    const state = screen();
    state.open();
    keyboard.onChange?.(true, 300);
    // The tap only asks the keyboard to leave and remembers the panel. It opens when the keyboard
    // reports itself gone, so the two never take up the bottom of the screen together.
    state._onClickEmoji();
    expect(keyboard.hides).toBe(1);
    expect(flags(state)).toEqual({ emoji: false, gift: false });
    keyboard.onChange?.(false, 0);
    expect(flags(state)).toEqual({ emoji: true, gift: false });
    keyboard.onChange?.(true, 300);
    expect(flags(state)).toEqual({ emoji: false, gift: false });
  });

  test.each([
    ['emoji, then gift', ['_onClickEmoji', '_onClickGift'], { emoji: false, gift: true }],
    ['gift twice', ['_onClickGift', '_onClickGift'], { emoji: false, gift: false }],
    ['emoji, then a tap on the field', ['_onClickEmoji', '_onClickTextField'], { emoji: false, gift: false }],
    ['gift, then a tap on the blank area', ['_onClickGift', '_onClickBlank'], { emoji: false, gift: false }],
  ] as const)('%s', (_name, taps, expected) => {
    const state = screen();
    state.open();
    // No keyboard was reported up in these cases, so a panel opens within the tap itself and there
    // is nothing to wait for.
    for (const tap of taps) state[tap]();
    expect(flags(state)).toEqual(expected);
  });

  test.each([
    ['the gift panel', '_onClickGift'],
    ['the emoji panel', '_onClickEmoji'],
    ['the record view', '_onClickVoice'],
  ] as const)('a back press closes %s and the screen stays; the next press is the page stack\'s', (_name, tap) => {
    // Emptied here because `beforeEach` does not do it, and the test counts the entries.
    backTakers = [];
    const state = screen();
    state.open();
    state[tap]();
    expect(backTakers).toHaveLength(1);
    backTakers[0]();
    const { showGiftPanel, showEmojiPanel, showRecordView } = state.getSnapshot();
    expect([showGiftPanel, showEmojiPanel, showRecordView, state.isOpen]).toEqual([false, false, false, true]);
    expect(backTakers).toEqual([]);
    // Opened a second time to check the other way out: closing the screen with a panel still open
    // must also give back the back presses, or a closed screen would swallow the next one.
    state[tap]();
    state.close();
    expect(backTakers).toEqual([]);
  });

  test('picked emoji are appended to the text in pick order and nothing is sent', () => {
    const state = screen();
    state.open();
    state.onEmojiPicked('😀');
    state.onEmojiPicked('🎉');
    expect(state.getSnapshot().text).toBe('😀🎉');
    expect(sender.sent).toEqual([]);
    expect(state.getSnapshot().messages).toEqual([]);
  });
});

describe('call and report', () => {
  test('the video button (and a missed-call row) calls the peer with the conversation\'s call argument', async () => {
    const calls: CallingAnchorBean[] = [];
    const state = screen(undefined, { startCall: async (bean) => void calls.push(bean) });
    state.open();
    // The gift panel is opened first so that the check at the end can show the call closing it.
    state._onClickGift();
    state._onClickChatVideo();
    await state.idle();
    expect(calls.map(({ avatar, nickname, age, gender, id }) => ({ avatar, nickname, age, gender, id }))).toEqual([
      { avatar: '', nickname: 'Ann', age: '', gender: 1, id: peer },
    ]);
    expect(keyboard.hides).toBe(1);
    expect(state.getSnapshot().showGiftPanel).toBe(false);
  });

  test('an accepted report records the peer; the screen stays open', async () => {
    const reported: string[] = [];
    let dialog: ReportALertViewProps | undefined;
    const state = screen(undefined, {
      // The dialog is not drawn; its properties are kept, and the test accepts the report by
      // calling `onReported` itself.
      showReportDialog: (props) => (dialog = props),
      rememberReportedUser: async (uid) => void reported.push(uid),
    });
    state.open();
    state._onClickReport();
    expect(dialog).toMatchObject({ anchorName: 'Ann', anchorId: peer });
    dialog?.onReported?.();
    await state.idle();
    expect(reported).toEqual([String(peer)]);
    expect(state.isOpen).toBe(true);
  });
});

describe('voice clips', () => {
  test('an uploaded clip goes out as a voice message, is shown, stored and announced, and voice mode ends', async () => {
    const announced = watchSent();
    const state = screen();
    state.open();
    state._onClickVoice();
    await state.voice.onLongPressStart(200);
    // 5700 ms are recorded and the message says 5: the duration is cut to whole seconds, not
    // rounded. The numbers passed at press and release are the finger's vertical positions.
    recorder.progress(5_700);
    await state.voice.onLongPressEnd(250);
    await state.idle();
    // The file is named after the clock in whole seconds, while a picture's name uses the
    // milliseconds as they are.
    const path = `/CACHE/${Math.trunc(start / 1000)}.amr`;
    expect(uploads).toEqual([{ tag: '_ChatDetailPageState', path }]);
    expect(sender.sent.map(({ message }) => message)).toMatchObject([
      { message_type: MessageType.voice, message_content: '[Audio]', audio_duration: 5, file_path: path, media_url: 'https://media.test/a.amr' },
    ]);
    const row = state.getSnapshot().messages[0];
    expect(announced.rows).toEqual([row]);
    expect(state.getSnapshot().showRecordView).toBe(false);
    expect((await db().getChatMsg(channel))?.map((stored) => stored.message_type)).toEqual([MessageType.voice]);
  });

  test('a clip still going up when the screen closes finishes its upload, and nothing is sent', async () => {
    const server = await LoopbackServer.start();
    onTestFinished(() => server.close());
    NetworkManager.instance.baseUrl = server.url;
    const answer = deferred<void>();
    const uploadHandler = answerJson(200, { success: true, data: { uploadPath: 'https://media.test/a.amr' } });
    // The server takes the request but holds its reply until `answer` is resolved, which keeps the
    // upload under way for as long as the test needs.
    server.on('message/upload', (request, response) => void answer.promise.then(() => uploadHandler(request, response)));
    let uploadReply: HttpReply | undefined;
    const state = screen(undefined, {
      network: NetworkManager.instance,
      upload: async (tag, path, content) => (uploadReply = await NetworkManager.instance.upload(tag, path, content)),
    });
    state.open();
    state._onClickVoice();
    await state.voice.onLongPressStart(200);
    recorder.progress(3_200);
    // Not awaited yet: it cannot finish before the server answers, so awaiting it here would hang
    // the test.
    const released = state.voice.onLongPressEnd(250);
    // Waits until the request has reached the server, so that the screen closes during the upload
    // and not before it.
    await expect.poll(() => server.seen('message/upload')).toHaveLength(1);
    state.close();
    answer.resolve();
    await released;
    // Status 200 shows that closing did not break off the request; the message is held back
    // afterwards, when the screen finds itself closed.
    expect(uploadReply?.statusCode).toBe(200);
    expect(sender.sent).toEqual([]);
  });

  test('closing the screen while the microphone is asked for leaves the microphone off', async () => {
    const answer = deferred<boolean>();
    const state = screen(undefined, { requestMicrophone: () => answer.promise });
    state.open();
    state._onClickVoice();
    const started = state.voice.onLongPressStart(200);
    state.close();
    // Permission comes only after the screen has closed, so the waiting start must look again at
    // whether it is still wanted before it turns the recorder on.
    answer.resolve(true);
    await started;
    expect(recorder.starts).toBe(0);
  });
});

describe('voice mode closed while the microphone is held', () => {
  test.each([
    ['a back press', () => backTakers.at(-1)?.()],
    ['the voice button', (state: ChatDetailPageState) => state._onClickVoice()],
  ])('by %s lets the microphone go, and the release sends nothing', async (_name, close) => {
    const state = screen();
    state.open();
    state._onClickVoice();
    await state.voice.onLongPressStart(200);
    recorder.progress(2_000);
    close(state);
    await state.idle();
    expect([state.getSnapshot().showRecordView, recorder.isRecording]).toEqual([false, false]);
    // The finger is still down when the view closes, so its release arrives later. It must find no
    // clip, or the 2 seconds recorded would be uploaded and sent.
    await state.voice.onLongPressEnd(250);
    await state.idle();
    expect([uploads, sender.sent]).toEqual([[], []]);
  });
});

describe('a conversation taken from the user', () => {
  let pause: (() => void) | undefined;
  test.each([
    ['a call screen coming over it', () => onTestFinished(CallScreens.enter())],
    ['the app going to the background', () => pause?.()],
  ])('by %s throws the clip being recorded away, so that the release sends nothing, and stops the clip that plays', async (_name, takeAway) => {
    const player = new FakePlayer();
    const watchAppPause = (onPause: () => void) => {
      // Keeps the screen's own handler, so that the test can play the app going to the background
      // by calling it.
      pause = onPause;
      return () => (pause = undefined);
    };
    const state = screen(undefined, { player, watchAppPause });
    state.open();
    state._onClickVoice();
    await state.voice.onTapVoice(chatRow(peer, me, start, { message_type: MessageType.voice, media_url: 'https://media.test/p.amr' }));
    await state.voice.onLongPressStart(200);
    recorder.progress(2_000);
    takeAway();
    await state.idle();
    expect([recorder.isRecording, player.isPlaying, state.getSnapshot().isPlaying]).toEqual([false, false, false]);
    expect(state.getSnapshot().recordingSeconds).toBeUndefined();
    // A late report from the recorder, after the clip was thrown away, must not bring it back for
    // the release that follows.
    recorder.progress(5_000);
    await state.voice.onLongPressEnd(250);
    await state.idle();
    expect([uploads, sender.sent]).toEqual([[], []]);
  });
});

describe('pictures', () => {
  // Returns a step to run inside the test. Setting the reply while the table is built would be too
  // early, as `beforeEach` puts the successful one back.
  const answer = (upload: HttpReply) => () => void (uploadReply = upload);
  test.each([
    ['an upload reply of status 500', answer(reply(500, { success: true, data: { uploadPath: 'https://media.test/p.png' } }))],
    ['an upload refused', answer(reply(200, { success: false }))],
    ['an upload reply that is not JSON', answer(reply(200, 'Bad Gateway'))],
    ['an upload without answer', answer(reply(undefined))],
    ['a device file that cannot be written', () => void (files.writeData = () => Promise.reject(new Error('Failed to fetch dynamically imported module')))],
  ])('%s shows the toast; nothing is sent, shown, kept or stored', async (_name, arrange) => {
    arrange();
    const state = screen();
    state.open();
    await state._onClickPhoto();
    expect(toasts).toEqual(['send_image_failed']);
    expect(sender.sent).toEqual([]);
    expect(state.getSnapshot().messages).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    // The store may answer with nothing at all for a conversation without rows; that counts as
    // empty.
    expect((await db().getChatMsg(channel)) ?? []).toEqual([]);
  });

  test('a picked picture is kept on the device, uploaded, sent, shown, stored and only then announced', async () => {
    uploadReply = uploaded('');
    const announced = watchSent();
    const state = screen();
    state.open();
    await state._onClickPhoto();
    const path = `/DATA/chat_${start}.png`;
    // The upload gets the bare file name, while the message and the stored row keep the full path
    // on the device, from which the sender's own picture can be found again.
    expect(uploads).toEqual([{ tag: 'photo', path: `chat_${start}.png` }]);
    expect(await files.exists(path)).toBe(true);
    expect(sender.sent[0].message).toMatchObject({ message_type: MessageType.picture, message_content: '[Image]', file_path: path, media_url: '' });
    const row = state.getSnapshot().messages[0];
    expect(announced.rows).toEqual([row]);
    // The announced row already carries its id from the store, so whoever hears the event can look
    // the row up.
    expect(row.id).not.toBeNull();
    expect((await db().getChatMsg(channel))?.map((stored) => stored.file_path)).toEqual([path]);
  });
});
