/*
 * Drives a running backend over HTTP and WebSocket and decodes many replies with the app's own
 * model code, so a reply the app could not read fails here too. One server with one temporary data
 * directory serves the whole run, so likes, visits, profile edits and new accounts made by one
 * test are still there in the next. Requests pass through small helpers that add the app's common
 * parameters and, where given, a session token. Alice's session is opened once before the tests,
 * and tests that act as somebody else sign in on their own. Tests that flip shared state either
 * put it back or compare with a value read beforehand.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { stringify } from 'lossless-json';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import { AnchorListBean } from '../../../src/model/AnchorListBean';
import { anchorListVisitedBeanFromJson } from '../../../src/model/AnchorListVisitedBean';
import { callingUserProfileResponseFromJson } from '../../../src/model/CallingUserProfileResponse';
import { CountryListBean } from '../../../src/model/CountryListBean';
import { giftListResponseFromJson } from '../../../src/model/GiftListResponse';
import { giftSendResponseFromJson } from '../../../src/model/GiftSendResponse';
import { parseJsonObject } from '../../../src/model/json';
import { loginResponseFromJson } from '../../../src/model/LoginResponse';
import { SimpleBean } from '../../../src/model/SimpleBean';
import { UploadBean } from '../../../src/model/UploadBean';
import { UserCheckResponseEntity } from '../../../src/model/UserCheckResponseEntity';
import { UserInfoResponse } from '../../../src/model/UserInfoResponse';
import { UserProfileBean } from '../../../src/model/UserProfileBean';
import type { UserId } from '../../../src/model/userId';
import { videoDiscoveryListResponseFromJson } from '../../../src/model/VideoDiscoveryListResponse';
import { videoEndTagListResponseFromJson } from '../../../src/model/video_end_tag_list_response';
import { demoPassword, startServer, type RunningServer } from '../server';
import { BROKEN_CLIP_FEED_INDEX, FEED_SIZE, LONG_CLIP_FEED_INDEX } from '../seed/world';
import { md5Hex } from './accounts';
import { loadAppKeys } from './appKeys';

let server: RunningServer;
let dataDir: string;
const keys = loadAppKeys();
/**
 * Number and key belong together: 8 goes with the release key and 4 with the debug key, and the
 * refusals below show that a mixed pair gets 403.
 */
const appParams = { locale: 'en', app_id: 8, app_key: keys.release, network: 1, version: '1.0.0' };

interface Reply {
  status: number;
  text: string;
}

/**
 * Error statuses do not throw; the caller gets the status and the raw text. The text stays
 * unparsed because JSON.parse would round ids past 2^53.
 */
async function send(method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<Reply> {
  const url = new URL(`/api/${path}`, server.url);
  const init: RequestInit = { method, headers: { version: '1.0.0', 'utm-source': 'dev', platform: '1' } };
  if (method === 'GET') {
    // Query values are turned into text, so an undefined parameter would arrive as the word
    // "undefined" instead of being left out.
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value));
  } else {
    init.headers = { ...init.headers, 'content-type': 'application/json;charset=utf-8' };
    // Ids past 2^53 are bigints, which JSON.stringify cannot write.
    init.body = stringify(params);
  }
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}

/**
 * Later spreads win: a test can override a common parameter through params, and a given token
 * replaces one in params. An empty or missing token adds no field at all.
 */
const post = (path: string, params: Record<string, unknown> = {}, token?: string) =>
  send('POST', path, { ...appParams, ...params, ...(token ? { token } : {}) });
const get = (path: string, params: Record<string, unknown> = {}, token?: string) =>
  send('GET', path, { ...appParams, ...params, ...(token ? { token } : {}) });

/**
 * A refused sign-in does not throw here: it gives an empty token and uid 0, and the test fails at
 * its first use of them. The password travels as its MD5 digest, as the backend expects.
 */
async function signIn(email: string, password = demoPassword()): Promise<{ token: string; uid: UserId }> {
  const reply = await post('user/login', { username: email, password: md5Hex(password), login_type: 1 });
  const data = loginResponseFromJson(reply.text).data;
  return { token: data?.token ?? '', uid: data?.user?.id ?? 0 };
}

let alice: { token: string; uid: UserId };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-api-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
  alice = await signIn('alice@velmora.test');
});

// The server is closed before its directory is removed, since it keeps its database there. The
// optional call covers a start that failed and left no server to close.
afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('accounts', () => {
  test('a seeded account signs in by e-mail; the reply decodes and its token opens user/info', async () => {
    expect(alice.uid).toBe(10001);
    const info = await post('user/info', { token: alice.token }, alice.token);
    expect(info.status).toBe(200);
    const user = UserInfoResponse.fromJson(parseJsonObject(info.text)).data?.user;
    expect(user?.nickname).toBe('Alice');
    expect(user?.avatar).toBe(`${server.url}/api/media/portrait/10001.webp`);
  });

  test('registration: check, register, log in with the same digest, and refuse a second registration', async () => {
    const email = 'new.user@velmora.test';
    // The check asks the server anew each time, so the same helper shows the address free before
    // the registration and taken after it.
    const check = async () =>
      new UserCheckResponseEntity().fromJson(parseJsonObject((await get('user/check', { username: email, reg_type: 1 })).text));
    expect((await check()).data?.result).toBe(false);
    const digest = md5Hex('secret-6');
    const registered = loginResponseFromJson((await post('user/register', { username: email, password: digest, reg_type: 1 })).text);
    expect(registered.success).toBe(true);
    expect((await check()).data?.result).toBe(true);
    const again = await post('user/register', { username: email, password: digest, reg_type: 1 });
    expect(loginResponseFromJson(again.text).success).toBe(false);
    const login = await post('user/login', { username: ` ${email.toUpperCase()} `, password: digest, login_type: 1 });
    expect(loginResponseFromJson(login.text).data?.user?.id).toBe(registered.data?.user?.id);
  });

  test('a wrong password, or the password in clear instead of its digest, is refused', async () => {
    const wrong = await post('user/login', { username: 'bob@velmora.test', password: md5Hex('nope'), login_type: 1 });
    expect(JSON.parse(wrong.text)).toEqual({ success: false });
    // The server hashes whatever arrives in the password field. The clear text gives another
    // scrypt hash than its MD5 digest does, so even the right password fails in this form.
    const clear = await post('user/login', { username: 'bob@velmora.test', password: demoPassword(), login_type: 1 });
    expect(JSON.parse(clear.text)).toEqual({ success: false });
  });

  test('social sign-in takes a development provider token once, for its own provider only', async () => {
    const issue = async (body: Record<string, unknown>) =>
      JSON.parse((await send('POST', 'dev/signin/issue', body)).text) as { data: Record<string, string> };
    const google = (await issue({ provider: 'google', account_id: 20001 })).data;
    // The token was granted for type 1 and is offered as type 2. The store refuses a mismatch
    // before it deletes the grant, so this attempt does not use the token up.
    const asFacebook = await post('user/socialLogin', { type_id: 2, third_token: google.id_token });
    expect(JSON.parse(asFacebook.text)).toEqual({ success: false });
    // A fresh token keeps the single-use check apart from the failed attempt above: its first
    // redemption succeeds and deletes the grant, and the replay then finds nothing.
    const again = (await issue({ provider: 'google', account_id: 20001 })).data;
    const first = await post('user/socialLogin', { type_id: 1, third_token: again.id_token });
    expect(first.status).toBe(200);
    expect(loginResponseFromJson(first.text).data?.user?.id).toBe(20001);
    const replayed = await post('user/socialLogin', { type_id: 1, third_token: again.id_token });
    expect(loginResponseFromJson(replayed.text).success).toBe(false);
    const forged = await post('user/socialLogin', { type_id: 5, third_token: 'made-up' });
    expect(loginResponseFromJson(forged.text).success).toBe(false);
    // Only the accounts that the sheet offers: not a seeded host that nobody signs in as.
    expect(await issue({ provider: 'google', account_id: 20004 })).toEqual({ success: false });

    const apple = (await issue({ provider: 'apple' })).data;
    // A nickname sent along replaces the neutral "User" and id of a new account, and the account's
    // login_type is the type_id of the grant, here 5.
    const created = await post('user/socialLogin', { type_id: 5, third_token: apple.authorization_code, nickname: 'AppleDev' });
    const user = loginResponseFromJson(created.text).data?.user;
    expect(user?.nickname).toBe('AppleDev');
    expect(user?.login_type).toBe(5);
  });

  test('profile updates take exactly one well-typed field', async () => {
    const { token } = await signIn('carol@velmora.test');
    // The helper expects status 200 for refused updates as well: a bad field shows only in the
    // success flag, not in the HTTP status.
    const update = async (params: Record<string, unknown>) => {
      const reply = await post('user/update', params, token);
      expect(reply.status).toBe(200);
      return JSON.parse(reply.text) as { success: boolean };
    };
    expect((await update({ nickname: 'Caroline' })).success).toBe(true);
    expect((await update({ gender: 2 })).success).toBe(true);
    expect((await update({ birthday: '1999-07-05' })).success).toBe(true);
    expect((await update({ introduction: '' })).success).toBe(true);
    // Someone born on 1 January of this year minus 17 is 17 on every day of the year, so the date
    // stays below 18 whenever the test runs.
    const seventeen = `${new Date().getFullYear() - 17}-01-01`;
    // Together with the next line this pins the limit from both sides: 140 characters are accepted
    // and 141 are refused.
    const tooLong = 'x'.repeat(141);
    expect((await update({ introduction: 'x'.repeat(140) })).success).toBe(true);
    // The empty object and the pair of fields test the count, and the others test one field each:
    // a gender out of range or sent as text, a day that does not exist, a birthday in the future
    // or too recent, a long introduction and a blank nickname.
    for (const bad of [{}, { nickname: 'A', gender: 2 }, { gender: 4 }, { gender: '2' }, { birthday: '1999-02-30' }, { birthday: '3000-01-01' }, { birthday: seventeen }, { introduction: tooLong }, { nickname: '   ' }]) {
      expect(await update(bad)).toEqual({ success: false });
    }
    // Reading the profile back shows that refusals changed nothing: had the two-field update been
    // applied in part, the nickname would now be "A".
    const user = UserInfoResponse.fromJson(parseJsonObject((await post('user/info', {}, token)).text)).data?.user;
    expect(user?.nickname).toBe('Caroline');
    expect(user?.gender).toBe(2);
    expect(user?.birthday?.getFullYear()).toBe(1999);
  });

  test('an avatar is stored only when it is a picture, and served back', async () => {
    const { token } = await signIn('bob@velmora.test');
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const accepted = await post('user/update', { pic: `data:image/png;base4,${png.toString('base64')}` }, token);
    expect(JSON.parse(accepted.text).success).toBe(true);
    const avatar = UserInfoResponse.fromJson(parseJsonObject((await post('user/info', {}, token)).text)).data?.user?.avatar ?? '';
    // The stored file gets a name of hex digits and hyphens with an extension for its type, so
    // nothing of the sender's choosing enters the address.
    expect(avatar).toMatch(new RegExp(`^${server.url}/api/uploads/[0-9a-f-]+\\.png$`));
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    // The prefix still declares a PNG while the content is markup, so the refusal shows that the
    // bytes are judged and not the declared type.
    const script = Buffer.from('<script>alert(1)</script>').toString('base64');
    expect(JSON.parse((await post('user/update', { pic: `data:image/png;base4,${script}` }, token)).text)).toEqual({ success: false });
  });
});

describe('directory and feed', () => {
  test('categories and countries decode; the first country means all', async () => {
    const categories = UserProfileBean.fromJson((await get('index/categories', {}, alice.token)).text);
    expect(categories.data?.categories?.map((category) => category.id)).toEqual([1, 2, 3, 4]);
    const countries = CountryListBean.fromJson((await get('index/countries', {}, alice.token)).text);
    expect(countries.data?.countries?.map((country) => country.code)).toEqual(['', 'PH', 'BR', 'CO', 'UA']);
  });

  test('host pages decode, fill every shown category, filter by country and end with an empty page', async () => {
    // A reply without a list counts as an empty page, so callers can compare lengths and contents
    // without handling undefined.
    const page = async (category: number, country_code: string, n: number) =>
      AnchorListBean.fromJson((await post('anchor/list/v2', { category, country_code, page: n }, alice.token)).text).data?.list ?? [];
    // A full page holds 20 hosts, so each of these categories must have at least that many for its
    // first page to look filled.
    for (const category of [2, 3, 4]) expect((await page(category, '', 1)).length).toBe(20);
    const brazil = await page(2, 'BR', 1);
    expect(brazil.length).toBeGreaterThan(0);
    expect(brazil.every((host) => host.country_code === 'BR')).toBe(true);
    // Page 3 would start at the 41st host; an empty list there means that category 2 has at most
    // 40, and that running past the end is no error.
    expect(await page(2, '', 3)).toEqual([]);
    // Category 1 is not narrowed down. Its 90 hosts fill four pages of 20 and leave 10 for the
    // fifth, which is why five pages are fetched.
    const everyone = [...(await page(1, '', 1)), ...(await page(1, '', 2)), ...(await page(1, '', 3)), ...(await page(1, '', 4)), ...(await page(1, '', 5))];
    expect(everyone.length).toBe(90);
    // A missing online value counts as 0. At least three different values must occur, so that
    // lists show hosts in differing states.
    expect(new Set(everyone.map((host) => host.online ?? 0)).size).toBeGreaterThanOrEqual(3);
    // At least one host must come without a birthday, so that the decoder's path for a missing
    // date is used as well.
    expect(everyone.some((host) => host.birthday === undefined)).toBe(true);
  });

  test('the feed decodes page by page, points at real hosts, and holds the long and the broken clip', async () => {
    const items = [];
    for (let n = 1; n <= 5; n += 1) {
      const reply = await post('anchor/discovery', { page: n }, alice.token);
      items.push(...(videoDiscoveryListResponseFromJson(reply.text).data?.list ?? []));
    }
    expect(items.length).toBe(FEED_SIZE);
    // The two special clips sit at fixed places in the whole feed, so the pages must be joined in
    // order before indexing into them.
    expect(items[LONG_CLIP_FEED_INDEX].media_id).toBe(`${server.url}/api/media/clips/clip-long.webm`);
    expect(items[BROKEN_CLIP_FEED_INDEX].media_id).toMatch(/clip-broken\.webm$/);
    const profile = callingUserProfileResponseFromJson((await post('user/profile', { be_like: items[5].user_id }, alice.token)).text);
    expect(profile.data?.anchor?.id).toBe(items[5].user_id);
    // Asking for the first 100 bytes must give 206, a partial reply: players rely on ranges to
    // seek without loading the whole clip.
    const clip = await fetch(items[1].media_id ?? '', { headers: { range: 'bytes=0-99' } });
    expect(clip.status).toBe(206);
  });

  test('people are photos: WebP at the drawing\'s size, kept for the next server; the vector address still answers', async () => {
    const photo = async (origin: string) => {
      const response = await fetch(`${origin}/api/media/portrait/20002.webp`);
      return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
    };
    const first = await photo(server.url);
    expect(first.type).toBe('image/webp');
    expect(await sharp(first.bytes).metadata()).toMatchObject({ format: 'webp', width: 400, height: 500 });
    // Names alone would not show a picture being drawn again, as it could be written under the
    // same name. The modification time would change, so both are compared.
    const kept = async () => {
      const dir = join(dataDir, 'pictures');
      return Promise.all((await readdir(dir)).map(async (name) => [name, (await stat(join(dir, name))).mtimeMs]));
    };
    // The snapshot is taken after the first request, when the portrait has been drawn and stored.
    // The second server shares the directory and must answer from it without writing.
    const before = await kept();
    const again = await startServer({ port: 0, quiet: true, dataDir });
    try {
      expect((await photo(again.url)).bytes.equals(first.bytes)).toBe(true);
      expect(await kept()).toEqual(before);
    } finally {
      await again.close();
    }
    expect((await fetch(`${server.url}/api/media/portrait/20002.svg`)).headers.get('content-type')).toBe('image/svg+xml');
  });

  // The names constructor and toString exist on every plain object, so a lookup table without an
  // own-key check would find something for them. The others are an unknown country, extensions
  // that do not fit the kind and an id that is no number.
  test.each(['flag/constructor.svg', 'flag/zz.svg', 'flag/ph.webp', 'portrait/abc.webp', 'toString/1.svg', 'photo/1.png'])(
    'the picture address %s names nothing: 404',
    async (path) => {
      const response = await fetch(`${server.url}/api/media/${path}`);
      expect([response.status, await response.json()]).toEqual([404, { success: false }]);
    },
  );

  test('a like toggles, and shows in the profile and the feed', async () => {
    const { token } = await signIn('bob@velmora.test');
    const profile = async () => callingUserProfileResponseFromJson((await post('user/profile', { be_like: 20001 }, token)).text).data;
    const before = await profile();
    // In a profile, checkLike is 2 for not liked and 1 for liked, while the feed gives the same
    // fact as a boolean check_like.
    expect(before?.checkLike).toBe(2);
    expect(SimpleBean.fromJson((await post('profile/like', { be_like: 20001 }, token)).text).success).toBe(true);
    const after = await profile();
    expect(after?.checkLike).toBe(1);
    // The count is compared with the one read before, because the seeded number of likes is added
    // to the stored ones.
    expect(after?.profile?.likes).toBe((before?.profile?.likes ?? 0) + 1);
    const feed = videoDiscoveryListResponseFromJson((await post('anchor/discovery', { page: 1 }, token)).text);
    expect(feed.data?.list?.find((item) => item.user_id === 20001)?.check_like).toBe(true);
    // The second like takes the first back, which tests the other direction and leaves Bob's likes
    // as they were for the tests that follow.
    await post('profile/like', { be_like: 20001 }, token);
    expect((await profile())?.checkLike).toBe(2);
  });

  test("a demo host shows online while its presence socket beats, and offline once it closes", async () => {
    const onlineOf20003 = async () =>
      callingUserProfileResponseFromJson((await post('user/profile', { be_like: 20003 }, alice.token)).text).data?.anchor?.online;
    expect(await onlineOf20003()).toBe(1);
    // Only the first "http" is replaced, which turns the scheme into ws and leaves host and port
    // as they are.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
    await new Promise((opened) => socket.once('open', opened));
    socket.send('online|20003');
    // The socket message and the profile request travel on separate connections with no order
    // between them, so the status is polled until it turns from 1 to 3. Closing is polled for the
    // same reason.
    await expect.poll(onlineOf20003).toBe(3);
    socket.close();
    await expect.poll(onlineOf20003).toBe(1);
  });

  test('visitors (who opened the profile first, then seeded hosts) decode; profiles carry albums', async () => {
    const bob = await signIn('bob@velmora.test');
    // Opening a profile is what records the visit, so this request has to come before Alice's list
    // is read.
    await post('user/profile', { be_like: alice.uid }, bob.token);
    const visitors = anchorListVisitedBeanFromJson((await post('anchor/list/visited', { page: 1 }, alice.token)).text);
    // Bob leads because real visits come before the seeded hosts. A test that let another user
    // open Alice's profile earlier would shift this list.
    expect(visitors.data?.list?.map((visitor) => visitor.id).slice(0, 2)).toEqual([bob.uid, 20001]);
    expect(visitors.data?.list?.length).toBe(8);
    const profiles = await Promise.all(
      [20001, 20005, 20006].map(async (id) => callingUserProfileResponseFromJson((await post('user/profile', { be_like: id }, alice.token)).text)),
    );
    // The three hosts cover an empty album and two different sizes. Promise.all keeps the order of
    // the ids, so the counts line up with 20001, 20005 and 20006.
    expect(profiles.map((profile) => profile.data?.albums?.length)).toEqual([0, 4, 5]);
    expect(profiles[1].data?.albums?.[0].resource).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/photo\/\d+\.webp$/);
    expect(JSON.parse((await post('user/profile', { be_like: 999 }, alice.token)).text)).toEqual({ success: false });
  });
});

describe('calls, gifts and reports', () => {
  test('gift catalogue and sending decode', async () => {
    const catalogue = giftListResponseFromJson((await post('gifts/list', {}, alice.token)).text);
    const gifts = catalogue.data?.gifts ?? [];
    expect(gifts.length).toBe(12);
    const sent = giftSendResponseFromJson((await post('gifts/send', { dst_id: 20001, gift_id: gifts[0].id, time: '1718000000000', trade_type: 5 }, alice.token)).text);
    expect(sent.success).toBe(true);
    const unknown = giftSendResponseFromJson((await post('gifts/send', { dst_id: 20001, gift_id: 99, time: '1', trade_type: 5 }, alice.token)).text);
    expect(unknown.success).toBe(false);
  });

  test('marks, rating and report', async () => {
    const marks = videoEndTagListResponseFromJson((await post('profile/mark/list', {}, alice.token)).text);
    // The mark id is taken from the list just fetched, so the rating uses one that the server
    // itself offers.
    const maid = marks.data?.marks?.[0].maid;
    const rated = await post('profile/mark/v2', { maid, be_like: 2293, project: '5b0c7a53-5e7e-4a1c-8b7e-2f1c9d3a4b6e', time: '1718000000000' }, alice.token);
    expect(JSON.parse(rated.text).success).toBe(true);
    const report = await post('msg/reportadd', { anchor_id: 20002, source: 1, content: 'Spam' }, alice.token);
    expect(JSON.parse(report.text).success).toBe(true);
  });

  describe('the customer-service account, whose id is past 2^53', () => {
    // A bigint is needed here: as a plain number, 1000000000000000001 would round to
    // 1000000000000000000 and name another id.
    const service = 1000000000000000001n;
    // The id is typed unknown so that the refusal cases below can send text, fractions and
    // negative numbers through the same helper.
    const sendGift = async (dstId: unknown) =>
      JSON.parse((await post('gifts/send', { dst_id: dstId, gift_id: 1, time: '1718000000000', trade_type: 5 }, alice.token)).text);
    const report = async (anchorId: unknown) =>
      JSON.parse((await post('msg/reportadd', { anchor_id: anchorId, source: 1, content: 'Spam' }, alice.token)).text);

    test('takes a gift and a report and answers its profile, all under its exact id', async () => {
      const gift = await post('gifts/send', { dst_id: service, gift_id: 1, time: '1718000000000', trade_type: 5 }, alice.token);
      expect(giftSendResponseFromJson(gift.text).success).toBe(true);
      // The raw text is searched because parsing it with JSON.parse would round the id and hide a
      // wrong last digit.
      expect(gift.text).toContain('"dst_id":1000000000000000001');
      expect((await report(service)).success).toBe(true);
      const profile = callingUserProfileResponseFromJson((await post('user/profile', { be_like: service }, alice.token)).text);
      expect(profile.data?.anchor?.id).toBe(service);
      expect(profile.data?.anchor).toMatchObject({ nickname: 'Customer Service', avatar: undefined });
    });

    // The id ending in 2 matters most: as a floating-point number it rounds to the same value as
    // the real one ending in 1, so a server that lost precision would accept it.
    test.each([
      ['20 digits', 10000000000000000001n],
      ['an id of no account', 1000000000000000002n],
      ['its digits as text', '1000000000000000001'],
      ['a fraction', 1.5],
      ['0', 0],
      ['a negative id', -1],
    ])('%s is refused', async (_name, id) => {
      expect((await sendGift(id)).success).toBe(false);
      expect((await report(id)).success).toBe(false);
    });
  });

  test('a started call shows both sides busy until it is closed; a stranger cannot report it', async () => {
    // The channel name carries the ids of both sides, for Alice chat_room_10001_20004. Starting
    // and closing must name the same channel.
    const channel = `chat_room_${alice.uid}_20004`;
    const onlineOf20004 = async () =>
      callingUserProfileResponseFromJson((await post('user/profile', { be_like: 20004 }, alice.token)).text).data?.anchor?.online;
    // The status before the call is remembered instead of written down, so the last check holds
    // whatever state the host was seeded with.
    const seeded = await onlineOf20004();
    await post('anchor/connect/start', { dst_id: 20004, call_type: 1, project: channel }, alice.token);
    expect(await onlineOf20004()).toBe(2);
    const { token: bob } = await signIn('bob@velmora.test');
    // Bob sends the right host and the right channel, but his id is not in its name, so his close
    // must fail and leave the call for Alice to end.
    const stranger = await post('anchor/connect/close', { dst_id: 20004, call_type: 1, project: channel, close_id: 1 }, bob);
    expect(JSON.parse(stranger.text)).toEqual({ success: false });
    await post('anchor/connect/close', { dst_id: 20004, call_type: 1, project: channel, close_id: alice.uid }, alice.token);
    expect(await onlineOf20004()).toBe(seeded);
  });

  test('messaging and video tokens are bound to the signed-in uid and its own channels', async () => {
    const rtm = await post('token/rtm', { uid: alice.uid, time: '1718000000' }, alice.token);
    expect(rtm.status).toBe(200);
    // The messaging token is two runs of URL-friendly characters joined by one dot; the pattern
    // checks this shape and not the content.
    expect(JSON.parse(rtm.text).data.rtm).toMatch(/^[\w-]+\.[\w-]+$/);
    expect((await post('token/rtm', { uid: 10002, time: '1718000000' }, alice.token)).status).toBe(403);
    const rtc = await post('token/rtc', { channel_name: `chat_room_20001_${alice.uid}`, uid: alice.uid, time: '1718000000000' }, alice.token);
    expect(JSON.parse(rtc.text).data.rtc).toBeTruthy();
    // This channel shares host 20001 with the one just allowed and differs only in the second id,
    // 10002 instead of Alice's, which is enough for a 403.
    const foreign = await post('token/rtc', { channel_name: 'chat_room_20001_10002', uid: alice.uid, time: '1' }, alice.token);
    expect(foreign.status).toBe(403);
  });
});

describe('uploads', () => {
  // The form carries only an application number and the file, with neither key nor session. No
  // content-type is set by hand, because fetch has to add the multipart boundary itself.
  async function upload(appId: string, bytes: Buffer, name: string): Promise<Reply> {
    const form = new FormData();
    form.append('app_id', appId);
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const response = await fetch(`${server.url}/api/message/upload`, { method: 'POST', body: form });
    return { status: response.status, text: await response.text() };
  }

  test('a voice clip is stored and served back at the returned path', async () => {
    // The AMR header is what makes these bytes pass as a voice clip; the 64 filler bytes after it
    // only give the comparison below something to check.
    const amr = Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(64, 7)]);
    const reply = await upload('8', amr, 'voice_1.amr');
    const path = UploadBean.fromJson(reply.text).data?.uploadPath ?? '';
    expect(path).toMatch(/\/api\/uploads\/[0-9a-f-]+\.amr$/);
    const served = await fetch(path);
    // This header tells browsers to keep to the declared type, so an uploaded file is not
    // reinterpreted as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(amr);
  });

  test('an unknown app, content that is no media, and an oversized file are refused', async () => {
    // Content and name would pass for a voice clip, so the 403 comes from application number 5
    // alone.
    expect((await upload('5', Buffer.from('#!AMR\n0000000000'), 'a.amr')).status).toBe(403);
    expect(JSON.parse((await upload('4', Buffer.from('<html><script>1</script></html>'), 'a.png')).text)).toEqual({ success: false });
    // The file begins with a valid AMR header and runs just over 6 MiB, so its size is the only
    // ground for the refusal, and 413 sets it apart from a bad type.
    const huge = await upload('4', Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(6 * 1024 * 1024)]), 'big.amr');
    expect(huge.status).toBe(413);
    expect(JSON.parse(huge.text)).toEqual({ success: false });
  });
});

describe('refusals', () => {
  test('the health check answers without a key', async () => {
    expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ success: true });
  });

  test.each([
    ['no application key', { app_key: undefined }, 403],
    ['the release key with the debug number', { app_id: 4 }, 403],
    ['the debug key with its number', { app_id: 4, app_key: keys.debug }, 200],
    ['an application number sent as text', { app_id: '8' }, 403],
  ])('%s', async (_name, override, status) => {
    // The override is spread after the common parameters and the session token stays valid, so
    // each status depends on the application number and key only.
    const reply = await send('POST', 'user/info', { ...appParams, ...override, token: alice.token });
    expect(reply.status).toBe(status);
  });

  test.each([
    ['no session token', undefined],
    ['an unknown session token', 'not-a-session'],
    ['a session token of the wrong type', 12],
  ])('%s is refused', async (_name, token) => {
    // The request goes through send because post takes only text as a token and would leave out an
    // empty one. The key is valid, so the answer is 401 for the session and not 403 for the
    // application.
    const reply = await send('POST', 'gifts/list', { ...appParams, token });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toEqual({ success: false });
  });

  test.each([
    ['not JSON', 'POST', 'user/login', '{"app_id":'],
    ['a JSON list', 'POST', 'user/login', '[1,2]'],
    ['a page sent as text', 'POST', 'anchor/list/v2', { category: 2, country_code: '', page: '1' }],
    ['a missing country code', 'POST', 'anchor/list/v2', { category: 2, page: 1 }],
    ['page zero', 'POST', 'anchor/discovery', { page: 0 }],
    ['an id past the safe integers', 'POST', 'user/profile', { be_like: '18446744073709551557' }],
    ['a prototype key', 'POST', 'user/login', '{"__proto__":{"x":1}}'],
    ['an unknown operation', 'POST', 'no/such/thing', {}],
  ])('%s gets {"success": false} and the server stays up', async (_name, method, path, body) => {
    // Text bodies go out untouched, since broken JSON and the prototype key could not be produced
    // from an object. For the large id the quotes are removed after writing, because a number
    // literal would have been rounded before it was sent.
    const text =
      typeof body === 'string'
        ? body
        : JSON.stringify({ ...appParams, token: alice.token, ...body }).replace('"18446744073709551557"', '18446744073709551557');
    const response = await fetch(`${server.url}/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: text,
    });
    // These requests are malformed as such and must get an error status, unlike a refused profile
    // update, which answers 200 with the same body.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.json()).toEqual({ success: false });
    // An ordinary request after each bad one shows that the failure stayed within its own reply.
    expect((await post('user/info', {}, alice.token)).status).toBe(200);
  });
});
