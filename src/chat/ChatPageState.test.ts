/*
 * Drives ChatPageState without drawing anything: events go in through a bus, rows through the
 * local database, and the results are read from the snapshot and from arrays that record the
 * outgoing calls. tab() builds a state whose services are replaced, and single tests override the
 * ones they need. Loads run detached, so a test opens the state, waits for idle() and then looks
 * at the snapshot. The states built are closed after each test, as they share one bus.
 */
import type { UserId } from '../model/userId';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { chatRow } from '../testing/testRows';
import { EventBus } from '../event/EventBus';
import { ConversationChangeEvent, ImMessageEvent, ImMsgSentEvent, ReportEvent } from '../event/events';
import { callingUserProfileResponseFromJson } from '../model/CallingUserProfileResponse';
import type { CallingAnchorBean } from '../model/CallingAnchorBean';
import type { ChatDetailBean } from '../model/ChatDetailBean';
import { RkUser } from '../model/RkUser';
import { deferred } from '../testing/deferred';
import { fakeScreenDeps } from '../testing/fakeScreenDeps';
import { installFakes } from '../testing/installFakes';
import { AppStorage } from '../platform/storage/AppStorage';
import { ChatPageState, unreadBadgeText, type ChatPageDeps } from './ChatPageState';
import type { HttpReply } from '../net/HttpReply';
import { reply } from '../testing/httpReplies';

/**
 * The signed-in user. A row between 10 and 20 belongs to conversation 1020 whichever of the two
 * sent it, which is where the keys in the expectations come from.
 */
const me = 10;
const start = Date.UTC(2026, 0, 5, 9, 0);

const visitor = (id: number, fields: Record<string, unknown> = {}) => ({ id, nickname: `host ${id}`, avatar: `https://img.test/${id}.png`, ...fields });

let profileAsks: UserId[];
/**
 * Read when a profile is asked for, so a test can change it up to that moment.
 */
let profileAvatar: string;
let calls: CallingAnchorBean[];
let opened: ChatDetailBean[];
let states: ChatPageState[];

/**
 * One bus for all the tests: a state left open would go on hearing the events of later ones.
 */
const bus = new EventBus();

/** The chat tab over the session's database and preferences, on the test's bus. */
function tab(deps: Partial<ChatPageDeps> = {}) {
  const state = new ChatPageState({
    ...fakeScreenDeps(),
    bus,
    // Looked up at each call, because beforeEach opens the database anew.
    database: async () => RkUser.shared.sqlite,
    preferences: AppStorage.preferences,
    fetchVisitors: async () => reply(200, { success: true, data: { list: [visitor(20001, { online: 3 })], total: 1 } }),
    userProfile: async (uid) => {
      profileAsks.push(uid);
      return callingUserProfileResponseFromJson(JSON.stringify({ success: true, data: { anchor: { id: Number(uid), avatar: profileAvatar } } }));
    },
    startCall: async (bean) => void calls.push(bean),
    openChat: (bean) => opened.push(bean),
    openHostProfile: () => undefined,
    ...deps,
  });
  states.push(state);
  return state;
}

const db = () => RkUser.shared.sqlite!;
/**
 * One string per conversation: key, newest text and unread count, with - for a row that has no
 * count.
 */
const listed = (state: ChatPageState) => state.getSnapshot().sessionList.map((row) => `${row.channel_id}:${row.message_content}:${row.un_read_number ?? '-'}`);

beforeEach(async () => {
  installFakes();
  RkUser.logout();
  RkUser.shared.uid = me;
  await RkUser.shared.initSqlite();
  profileAsks = [];
  profileAvatar = 'https://img.test/peer.png';
  calls = [];
  opened = [];
  states = [];
});

afterEach(() => {
  for (const state of states) state.close();
});

test.each([
  [null, undefined],
  [0, undefined],
  [7, '7'],
  [99, '99'],
  [100, '99'],
  [150, '99'],
])('an unread count of %s shows the badge %s', (count, badge) => {
  expect(unreadBadgeText(count)).toBe(badge);
});

describe('the conversation list', () => {
  test('loads the newest row of each conversation, follows new messages and reloads when a count is reset', async () => {
    await db().insertChatMsg(chatRow(20, me, start, { message_content: 'a', un_read_number: 2 }));
    await db().insertChatMsg(chatRow(30, me, start + 1, { message_content: 'b', un_read_number: 1 }));
    const state = tab();
    state.open();
    await state.idle();
    expect(listed(state)).toEqual(['1030:b:1', '1020:a:2']);

    // The listed conversation 1020 is replaced by the new row and moves from second place to
    // first.
    bus.fire(new ImMessageEvent(chatRow(20, me, start + 2, { message_content: 'c', un_read_number: 3 }), '20'));
    await state.idle();
    expect(listed(state)).toEqual(['1020:c:3', '1030:b:1']);
    // Two events without a wait between them: each puts its row on top, so the later one, 1040,
    // ends first. 1030 loses its count of 1 because the sent row replaces the old one whole.
    bus.fire(new ImMsgSentEvent(chatRow(me, 30, start + 3, { message_content: 'd' })));
    bus.fire(new ImMsgSentEvent(chatRow(me, 40, start + 4, { message_content: 'e' })));
    await state.idle();
    expect(listed(state)).toEqual(['1040:e:-', '1030:d:-', '1020:c:3']);

    await db().insertChatMsg(chatRow(50, me, start + 5, { message_content: 'stored' }));
    bus.fire(new ConversationChangeEvent(1));
    await state.idle();
    // Rows c, d and e reached the list by event and were not stored by this test, so just the top
    // entry is compared after the reread.
    expect(listed(state)[0]).toBe('1050:stored:-');
  });

  // The second case calls db() inside its function, since the table is built before beforeEach has
  // opened a database. The object it makes inherits from the real one and replaces just the read
  // of the list.
  test.each([
    ['the database does not open', async () => undefined],
    ['the read fails', async () => Object.assign(Object.create(db()), { getConversation: () => Promise.reject(new Error('SQLITE_IOERR')) })],
  ])('when %s the list shows its failure, not an empty list, and Refresh reads it again', async (_when, failing) => {
    await db().insertChatMsg(chatRow(20, me, start, { message_content: 'kept' }));
    let database = failing;
    // The arrow reads the variable at each call, so the assignment further down takes effect on
    // the state already open.
    const state = tab({ database: () => database() });
    state.open();
    await state.idle();
    expect(state.getSnapshot()).toMatchObject({ loadFailed: true, sessionList: [] });

    database = async () => RkUser.shared.sqlite;
    state.reloadConversations();
    await state.idle();
    expect(state.getSnapshot().loadFailed).toBe(false);
    expect(listed(state)).toEqual(['1020:kept:-']);
  });

  test('a list that could not be read is read again whole at the next message, once the database is back', async () => {
    await db().insertChatMsg(chatRow(20, me, start, { message_content: 'kept' }));
    let open = false;
    const state = tab({ database: async () => (open ? RkUser.shared.sqlite : undefined) });
    state.open();
    await state.idle();
    bus.fire(new ImMsgSentEvent(chatRow(me, 30, start + 1, { message_content: 'not kept' })));
    await state.idle();
    expect(state.getSnapshot()).toMatchObject({ loadFailed: true, sessionList: [] });

    open = true;
    // Stored before the event is fired, as the state rereads the database here and does not take
    // the row from the event.
    const arrived = chatRow(40, me, start + 2, { message_content: 'arrived' });
    await db().insertChatMsg(arrived);
    bus.fire(new ImMessageEvent(arrived, '40'));
    await state.idle();
    expect(state.getSnapshot().loadFailed).toBe(false);
    expect(listed(state)).toEqual(['1040:arrived:-', '1020:kept:-']);
  });

  test('a conversation avatar is asked for once while none is cached, and opens the conversation with it', async () => {
    await db().insertChatMsg(chatRow(me, 20, start, { receiver_name: 'Ann' }));
    const state = tab();
    state.open();
    bus.fire(new ImMessageEvent(chatRow(20, me, start + 1), '20'));
    await state.idle();
    expect(profileAsks).toEqual([20]);
    expect(await AppStorage.preferences.getString('1020')).toBe('https://img.test/peer.png');
    bus.fire(new ImMessageEvent(chatRow(20, me, start + 2, { sender_name: 'Ann' }), '20'));
    await state.idle();
    expect(profileAsks).toEqual([20]);

    state.openConversation(state.getSnapshot().sessionList[0]);
    expect(opened).toEqual([expect.objectContaining({ uid: 20, nickname: 'Ann', avatar: 'https://img.test/peer.png' })]);
  });

  // An empty address is stored too, but reads as not cached, so both messages lead to a request.
  test('an empty profile avatar is asked for again at the next event', async () => {
    profileAvatar = '';
    const state = tab();
    state.open();
    await state.idle();
    for (const stamp of [1, 2]) {
      bus.fire(new ImMessageEvent(chatRow(20, me, start + stamp), '20'));
      // Without this wait the second message could find the first request still in flight and ask
      // for nothing.
      await state.idle();
    }
    expect(profileAsks).toEqual([20, 20]);
  });

  test('a report drops the reported user`s conversations and deletes its rows; an unlisted user deletes nothing', async () => {
    await db().insertChatMsg(chatRow(20, me, start));
    await db().insertChatMsg(chatRow(me, 20, start + 1));
    await db().insertChatMsg(chatRow(30, me, start + 2));
    const state = tab();
    state.open();
    await state.idle();
    // Stored after the list was loaded: not listed, so the report leaves it alone.
    await db().insertChatMsg(chatRow(50, me, start + 3));
    // No listed row involves 50, so the state stops before it touches the database.
    bus.fire(new ReportEvent(1, '50'));
    await state.idle();
    expect(await db().getChatMsg('1050')).toHaveLength(1);
    bus.fire(new ReportEvent(1, '20'));
    await state.idle();
    expect(listed(state).map((entry) => entry.split(':')[0])).toEqual(['1030']);
    expect(await db().getChatMsg('1020')).toBeNull();
  });
});

describe('the visitors', () => {
  // The status 500 case carries a well-formed body with visitor 1, so finding 20001 afterwards
  // shows that the status counts as well as the body.
  test.each([
    ['status 500', reply(500, { success: true, data: { list: [visitor(1)] } })],
    ['no answer', reply(undefined)],
    ['a body that is not a reply', reply(200, '<html>')],
    ['a refusal', reply(200, { success: false })],
  ])('%s leaves the last good list in place', async (_name, failure) => {
    let answer = reply(200, { success: true, data: { list: [visitor(20001)] } });
    const state = tab({ fetchVisitors: async () => answer });
    state.open();
    await state.idle();
    answer = failure;
    await state._fetchAnchorListVisited();
    expect(state.getSnapshot().visitedBean?.data?.list?.map((entry) => entry.id)).toEqual([20001]);
  });

  test('switching chips reloads neither list', async () => {
    let asked = 0;
    const state = tab({ fetchVisitors: async () => (asked++, reply(200, { success: true, data: { list: [visitor(1)] } })) });
    state.open();
    await state.idle();
    state.showConversationTab(false);
    state.showConversationTab(true);
    await state.idle();
    expect(asked).toBe(1);
    expect(state.getSnapshot().isConversationTab).toBe(true);
  });

  test('a second request while one is in flight is dropped', async () => {
    let asked = 0;
    const answer = deferred<HttpReply>();
    const state = tab({ fetchVisitors: () => (asked++, answer.promise) });
    state.open();
    // open() has already sent the request, so this call returns at once although the answer is
    // still pending; if it were not dropped, it would wait for that answer and the test would
    // hang.
    await state._fetchAnchorListVisited();
    expect(asked).toBe(1);
    answer.resolve(reply(200, { success: true, data: { list: [] } }));
    await state.idle();
  });

  // With a birthday on 1 June, the months before June (index below 5) count one year less: a run
  // in March 2030 expects 39, one in July 2030 expects 40. No birthday and one in the future both
  // give 23.
  test.each([
    ['1990-06-01', (now: Date) => String(now.getFullYear() - 1990 - (now.getMonth() < 5 ? 1 : 0))],
    [undefined, () => '23'],
    ['2999-01-01', () => '23'],
  ])('calling a visitor born %s hands over its age', async (birthday, age) => {
    const state = tab({
      fetchVisitors: async () => reply(200, { success: true, data: { list: [visitor(20002, { birthday, gender: 2 })] } }),
    });
    state.open();
    await state.idle();
    state._callVisitor(state.getSnapshot().visitedBean!.data!.list![0]);
    await state.idle();
    expect(calls).toEqual([expect.objectContaining({ id: 20002, nickname: 'host 20002', gender: 2, age: age(new Date()) })]);
  });
});
