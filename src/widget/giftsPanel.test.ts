/*
 * Drives the gift panel's state object directly, without drawing it, against a loopback server, an
 * in-memory preference store and a messaging client that only records what it is given. The server
 * and messaging login are set up once for the file, while recorded toasts, requests, texts and
 * stored preferences start empty before each test. A test usually seeds the stored catalogue or a
 * server answer, opens the panel, sends, then compares the HTTP request, the peer message, the
 * toasts and the callback. The last two tests check the layout and paging functions on their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { IMClient } from '../im/IMClient';
import { imMessageModelFromJson } from '../im/model/IMMessageModel';
import { RkUser } from '../model/RkUser';
import { User } from '../model/User';
import { NetworkManager } from '../net/NetworkManager';
import { answerJson, answerText, jsonBody, LoopbackServer } from '../testing/LoopbackServer';
import type { RtmClient } from '../platform/rtm/RtmClient';
import { installFakes } from '../testing/installFakes';
import { MemoryTextStore } from '../testing/MemoryTextStore';
import { ToastNotes } from '../testing/toasts';
import { Translations } from '../utils/Translations';
import { appDeps, giftPanelLayout, giftsKey, _GiftsPanelWidgetState, type GiftsPanelProps } from './GiftsPanelState';
import { pagesOf } from './GridPage';

// Vitest hoists these mocks above the imports, so they are in force before any module asks for
// Swiper, although they stand below the import lines.
vi.mock('swiper/react', () => ({ Swiper: () => null, SwiperSlide: () => null }));
vi.mock('swiper/css', () => ({}));

const gift = (id: number, name: string) => ({ id, name, mid_pic: `http://pics/${id}.png`, dynamic: {} });
/**
 * Order matters here: index 0 is Rose with id 3, selected on opening, and index 1 is Car with id
 * 4, which `select(1)` picks.
 */
const catalogue = { success: true, data: { gifts: [gift(3, 'Rose'), gift(4, 'Car')], total: 2 } };
const sentTexts: [string, string][] = [];
/**
 * Only `sendMessageToPeer` leaves a trace; the other calls do nothing, so a test sees outgoing
 * messages solely through `sentTexts`.
 */
const service: RtmClient = {
  appId: 'test-app',
  setEventHandler: () => undefined,
  login: async () => undefined,
  logout: async () => undefined,
  sendMessageToPeer: async (peerId, text) => {
    sentTexts.push([peerId, text]);
    return { acknowledged: true };
  },
  acknowledgeDelivery: () => undefined,
  sendLocalInvitation: async () => undefined,
  cancelLocalInvitation: async () => undefined,
  acceptRemoteInvitation: async () => undefined,
  refuseRemoteInvitation: async () => undefined,
};
let server: LoopbackServer;
const toasts = new ToastNotes();
let preferences: MemoryTextStore;

beforeAll(async () => {
  server = await LoopbackServer.start();
  NetworkManager.instance.baseUrl = server.url;
  installFakes({ rtmClients: async () => service });
  await IMClient.instance.createClient();
  IMClient.instance.useSession(() => RkUser.shared);
  // Messages go out only while messaging is logged in.
  IMClient._isIMLogined = true;
  // The signed-in user is 7, which the sent message must carry as `sender_id` '7'.
  RkUser.shared.uid = 7;
  RkUser.shared.userInfo = User.fromJson({ id: 7, nickname: 'Me' });
  Translations._localizedValues = { networkError: 'Network error', send_gift_failed_tip: 'Not sent' };
});
afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.clear();
  server.reset();
  // Emptied in place, because `service` keeps writing to this same array.
  sentTexts.length = 0;
  // A new store for each test keeps a catalogue cached by one test from sparing the next one its
  // request.
  preferences = new MemoryTextStore();
  installFakes({ preferences, rtmClients: async () => service });
});

const inCall: GiftsPanelProps = { channelId: 'chat_room_7_42', peerId: '42', peerName: '' };

/**
 * Given props override those of the call. Both kinds of toast go to one recorder, so
 * `toasts.shown` holds them together in the order they came.
 */
async function openPanel(props: Partial<GiftsPanelProps> = {}) {
  const panel = new _GiftsPanelWidgetState({ ...inCall, ...props }, { ...appDeps(), toast: toasts.show, centerToast: toasts.show });
  // What opening the panel runs, awaited here.
  await panel._requestGiftListData();
  return panel;
}

describe('catalogue', () => {
  test('a first opening asks for it and keeps the reply; the next opening reads it and asks nothing', async () => {
    server.on('gifts/list', answerJson(200, catalogue));
    const first = await openPanel();
    expect(first.getSnapshot().gifts.map((entry) => entry.name)).toEqual(['Rose', 'Car']);
    expect(first.getSnapshot().selectedGift?.id).toBe(3);
    expect(JSON.parse(preferences.entries.get(giftsKey) ?? '')).toEqual(catalogue);

    // Drops the first opening's request from the record, so the empty list checked below speaks
    // for the second opening alone.
    server.reset();
    const second = await openPanel();
    expect(second.getSnapshot().gifts.map((entry) => entry.id)).toEqual([3, 4]);
    expect(server.requests).toEqual([]);
  });

  // Each row gives the answer and the toasts expected: only the failing status speaks to the user.
  // The refusal carries a gift on purpose, to show that `success: false` outweighs the data sent
  // with it.
  test.each([
    ['no answer', answerText(503, ''), ['Network error']],
    ['an empty catalogue', answerJson(200, { success: true, data: { gifts: [] } }), []],
    ['a refusal', answerJson(200, { success: false, data: { gifts: [gift(1, 'x')] } }), []],
    ['a gift that does not decode', answerJson(200, { success: true, data: { gifts: [{ id: 1 }] } }), []],
  ])('%s leaves the panel empty and stores nothing', async (_name, answer, shown) => {
    server.on('gifts/list', answer);
    const panel = await openPanel();
    expect(panel.getSnapshot().gifts).toEqual([]);
    expect(preferences.entries.has(giftsKey)).toBe(false);
    expect(toasts.shown).toEqual(shown);
  });

  // The stored text is valid JSON but has no `data`. A stored entry counts as present even when it
  // cannot be decoded, so the panel does not turn to the server.
  test('a stored catalogue that does not decode keeps the panel empty without asking', async () => {
    preferences.entries.set(giftsKey, '{"success":true}');
    const panel = await openPanel();
    expect(panel.getSnapshot().gifts).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('sending', () => {
  test('without a gift it says so and sends nothing', async () => {
    server.on('gifts/list', answerJson(200, { success: true, data: { gifts: [] } }));
    const panel = await openPanel();
    // Opening has already asked for the catalogue; clearing that request lets the check below
    // prove that the send made none.
    server.reset();
    await panel._sendGiftAction();
    expect(toasts.shown).toEqual(['Please choose a gift']);
    expect(server.requests).toEqual([]);
  });

  test("a gift sent in a call carries the call's channel and no receiver name, and reaches the caller", async () => {
    // With the catalogue already stored, opening needs no request and the gifts are there at once.
    preferences.entries.set(giftsKey, JSON.stringify(catalogue));
    const onSendSucceed = vi.fn();
    const panel = await openPanel({ onSendSucceed });
    panel.select(1);
    await panel._sendGiftAction();
    // The selection survives a send, so the second call sends the same gift again: two requests,
    // two messages and two callbacks.
    await panel._sendGiftAction();

    const requests = server.seen('gifts/send').map(jsonBody);
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ dst_id: 42, gift_id: 4, trade_type: 5 });
    // The request's time is the selected gift's `created_at` in milliseconds, written as a string.
    expect(requests[0].time).toBe(String(panel.getSnapshot().selectedGift?.created_at?.getTime()));
    // The messages are polled for because `_sendGiftAction` may resolve before they have reached
    // the client.
    await expect.poll(() => sentTexts).toHaveLength(2);
    const [peer, text] = sentTexts[0];
    expect(peer).toBe('42');
    expect(JSON.parse(text)).toMatchObject({
      channel_id: 'chat_room_7_42',
      receiver_id: '42',
      receiver_name: '',
      sender_id: '7',
      message_type: 4,
      id: 4,
    });
    // The gift travels as JSON text inside the message's own JSON, so it has to be parsed twice.
    expect(JSON.parse(JSON.parse(text).gift_content as string)).toMatchObject({ id: 4, name: 'Car' });
    expect(onSendSucceed).toHaveBeenCalledTimes(2);
    expect(onSendSucceed.mock.calls[0][0].id).toBe(4);
  });

  // A JavaScript number is exact only up to 2^53, about 9.007e15. This id is 10^18 + 1 and as a
  // number would round to 10^18, losing its last digit, so it has to stay a `BigInt` all the way.
  test('a gift whose id is past 2^53 is listed, charged and sent with every digit, and reads back whole on the other side', async () => {
    const id = '1000000000000000001';
    // Written as text by hand, since `JSON.stringify` throws on a `BigInt` and a number literal
    // would already have been rounded.
    preferences.entries.set(giftsKey, `{"success":true,"data":{"gifts":[{"id":${id},"name":"Star","dynamic":{}}],"total":1}}`);
    const panel = await openPanel();
    expect(panel.getSnapshot().selectedGift?.id).toBe(BigInt(id));
    await panel._sendGiftAction();

    // The raw body is searched, because parsing it into plain numbers could hide a lost digit. The
    // id must also stand there unquoted.
    expect(server.seen('gifts/send')[0].body.toString('utf8')).toContain(`"gift_id":${id}`);
    await expect.poll(() => sentTexts).toHaveLength(1);
    const received = imMessageModelFromJson(sentTexts[0][1]);
    expect(received.id).toBe(BigInt(id));
    const row = ChatMsgDbBean.fromIMMessageModel(received);
    row.format();
    expect(row.gift?.id).toBe(BigInt(id));
  });

  test('a gift the backend accepted goes out and reaches the caller also when the panel closed meanwhile', async () => {
    preferences.entries.set(giftsKey, JSON.stringify(catalogue));
    // The promise's executor runs at once and replaces this placeholder, so `accept` is the real
    // resolver by the time the test calls it.
    let accept = () => undefined as void;
    const accepted = new Promise<void>((resolve) => (accept = resolve));
    // Holds the reply back until `accept()` runs, which lets the test close the panel while the
    // request is under way.
    server.on('gifts/send', (request, response) => void accepted.then(() => answerJson(200, { success: true, data: {} })(request, response)));
    const onSendSucceed = vi.fn();
    const panel = await openPanel({ onSendSucceed });
    const sending = panel._sendGiftAction();
    // Closing must wait until the request has arrived; closed any earlier, the panel would not be
    // in the state this test is about.
    await expect.poll(() => server.seen('gifts/send')).toHaveLength(1);
    panel.close();
    accept();
    await sending;
    expect(onSendSucceed).toHaveBeenCalledTimes(1);
    await expect.poll(() => sentTexts).toHaveLength(1);
    expect(toasts.shown).toEqual([]);
  });

  // In the second row `success` is true, yet `error_code` is a number where the refusal has a
  // string; the reply counts as unreadable and the gift as not sent. Only a failing status gives
  // the network text.
  test.each([
    ['a refusal', answerJson(200, { success: false, error_code: '1' }), 'Not sent'],
    ['an unreadable reply', answerJson(200, { success: true, error_code: 1 }), 'Not sent'],
    ['no answer', answerText(502, ''), 'Network error'],
  ])('%s sends no gift message', async (_name, answer, shown) => {
    preferences.entries.set(giftsKey, JSON.stringify(catalogue));
    server.on('gifts/send', answer);
    const onSendSucceed = vi.fn();
    const panel = await openPanel({ onSendSucceed });
    await panel._sendGiftAction();
    expect(toasts.shown).toEqual([shown]);
    expect(sentTexts).toEqual([]);
    expect(onSendSucceed).not.toHaveBeenCalled();
  });
});

test('layout on a 390-wide screen: 37-point pictures in a 264-high panel', () => {
  expect(giftPanelLayout(390)).toEqual({ pictureSize: 37, panelHeight: 264 });
});

// A page holds at most 8 cells: 9 cells fill one page and leave 1 for the next, and 0 cells make
// no page rather than an empty one.
test.each([
  [8, [8]],
  [9, [8, 1]],
  [0, []],
])('%i cells make pages of %j cells', (count, sizes) => {
  expect(pagesOf(Array.from({ length: count }, (_, i) => i)).map((page) => page.length)).toEqual(sizes);
});
