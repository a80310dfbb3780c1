/* No request acts as another user, and nothing of one user's e-mail address reaches another. */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { RtmErrorCode } from '../../../src/protocol/rtmProtocol';
import { PROXY_HEADER } from '../api/origin';
import { startServer, type RunningServer } from '../server';
import { appParams, TestClient, waitUntil, type Session } from '../testClient';

// These suites send thousands of requests; a machine busy with other suites needs the slack.
vi.setConfig({ testTimeout: 90_000 });

let server: RunningServer;
let client: TestClient;
let alice: Session;
let bob: Session;
/**
 * The server is started with this value and one request below sends it in PROXY_HEADER; that
 * request counts as forwarded only while the two are equal.
 */
const PROXY_SECRET = 'proxy-secret-for-tests';

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, proxySecret: PROXY_SECRET });
  client = new TestClient(server);
  [alice, bob] = await Promise.all([client.signIn('alice@velmora.test'), client.signIn('bob@velmora.test')]);
});
afterAll(() => server.close());

const issue = (body: Record<string, unknown>) => client.raw('/api/dev/signin/issue', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('requests', () => {
  test("a signed-in user's requests name other users in vain", async () => {
    // Bob's id goes in under three field names at once, so a handler that read the user from id,
    // uid or user_id instead of the token would be caught.
    const nameBob = { id: bob.uid, uid: bob.uid, user_id: bob.uid };
    // The update itself takes effect on Alice: her nickname changes for the rest of this server's
    // life, so later tests cannot count on the seeded one.
    await client.post('user/update', { ...nameBob, nickname: 'Mallory' }, alice.token);
    expect((await client.post('user/info', {}, bob.token)).json).toMatchObject({ data: { user: { nickname: 'Bob' } } });
    expect((await client.post('user/info', nameBob, alice.token)).json).toMatchObject({ data: { user: { id: alice.uid } } });

    const time = String(Date.now());
    expect((await client.post('token/rtm', { uid: bob.uid, time }, alice.token)).status).toBe(403);
    // The uid is Alice's own and only the channel is foreign: it joins 10002 and 10003 while she
    // is 10001, so the 403 rests on the channel name alone.
    const othersChannel = { uid: alice.uid, channel_name: 'chat_room_10002_10003', time };
    expect((await client.post('token/rtc', othersChannel, alice.token)).status).toBe(403);
    // The body agrees with itself, since both ids belong to the channel it names; what does not
    // fit is the account behind the token.
    const othersCall = { dst_id: 10003, call_type: 1, project: 'chat_room_10002_10003', close_id: 10002 };
    expect((await client.post('anchor/connect/close', othersCall, alice.token)).json).toEqual({ success: false });
    expect((await client.post('profile/like', { be_like: alice.uid }, alice.token)).json).toEqual({ success: false });
    const selfGift = { dst_id: alice.uid, gift_id: 1, time, trade_type: 1 };
    expect((await client.post('gifts/send', selfGift, alice.token)).json).toMatchObject({ success: false });
  });

  test('the development sign-in offers demo and its own accounts, never one with a password', async () => {
    // Registering stores a password for Jane, and that is what keeps her out of the development
    // sign-in, both when issuing and when listing.
    const jane = await client.register('jane.q.private@example.test');
    expect((await issue({ provider: 'google', account_id: jane.uid })).json).toEqual({ success: false });
    expect((await issue({ provider: 'google', account_id: alice.uid })).json).toMatchObject({ success: true });
    const listed = (await client.raw('/api/dev/signin/accounts')).json?.data as { accounts: { id: number }[] };
    expect(listed.accounts.map((account) => account.id)).toContain(alice.uid);
    expect(listed.accounts.map((account) => account.id)).not.toContain(jane.uid);

    // Without an account_id the grant is for a new account. Redeeming it with type_id 5, the
    // number of apple, creates one that has no password, so the same sheet may offer it again.
    const granted = (await issue({ provider: 'apple' })).json?.data as { authorization_code: string };
    const made = await client.post('user/socialLogin', { type_id: 5, third_token: granted.authorization_code });
    const madeId = (made.json?.data as { user: { id: number } }).user.id;
    expect((await issue({ provider: 'apple', account_id: madeId })).json).toMatchObject({ success: true });
  });

  test('a new e-mail account gets a neutral nickname: its address shows nowhere', async () => {
    const jane = await client.register('jane.doe.secret@example.test');
    // Replies are kept as raw text so that the search below covers every field in them, not just
    // the nickname.
    const seen = [
      (await client.post('user/info', {}, jane.token)).text,
      (await client.post('user/profile', { be_like: jane.uid }, bob.token)).text,
      (await client.raw('/api/dev/signin/accounts')).text,
    ];
    // Jane has to open Bob's profile before his visitor list is fetched, or she would not be in it
    // and the search would prove nothing.
    await client.post('user/profile', { be_like: bob.uid }, jane.token);
    seen.push((await client.post('anchor/list/visited', { page: 1 }, bob.token)).text);
    // The nickname is built from the id, so account 30001 would read "User30001". Finding it shows
    // that the reply really describes Jane.
    expect(seen[0]).toContain(`"nickname":"User${jane.uid}"`);
    for (const text of seen) expect(text).not.toMatch(/jane|secret|example\.test/);
  });

  test('a forwarded host counts only from the development proxy on loopback', async () => {
    // The avatar address is made absolute with the origin the server believes in, which makes it a
    // direct view of whether the forwarded host was taken.
    const avatarOf = async (headers: Record<string, string>) => {
      const reply = await client.raw('/api/user/info', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ app_id: 8, app_key: appParams.app_key, token: alice.token }),
      });
      return (reply.json?.data as { user: { avatar: string } }).user.avatar;
    };
    // The same forwarded headers go out three times: with no proxy header, with a wrong secret and
    // with the right one. Only the last changes the origin.
    const forged = { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    expect(await avatarOf(forged)).toBe(`${server.url}/api/media/portrait/10001.webp`);
    expect(await avatarOf({ ...forged, [PROXY_HEADER]: 'wrong-secret' })).toBe(`${server.url}/api/media/portrait/10001.webp`);
    expect(await avatarOf({ ...forged, [PROXY_HEADER]: PROXY_SECRET })).toBe('https://evil.example/api/media/portrait/10001.webp');
  });
});

describe('relay frames', () => {
  test("a messaging log-in with another user's token is refused, and a sender is always the one logged in", async () => {
    const aliceRelay = await client.relay(alice);
    // This token is genuine, but issued for Alice. The log-in below pairs it with Bob's uid, so
    // the refusal comes from the mismatch and not from a malformed token.
    const token = (await client.post('token/rtm', { uid: alice.uid, time: String(Date.now()) }, alice.token)).json?.data as { rtm: string };
    const impostor = await client.socket('/api/rtm');
    impostor.send({ type: 'login', seq: 1, uid: String(bob.uid), token: token.rtm });
    await waitUntil(() => impostor.frames.length > 0);
    expect(impostor.frames[0]).toEqual({ type: 'ack', seq: 1, error: RtmErrorCode.invalidToken });

    // Bob's relay is connected before Alice sends, so there is a live recipient whose frames can
    // be watched.
    const bobRelay = await client.relay(bob);
    // The frame claims 10003 as its sender. Bob must receive Alice's uid instead, which shows that
    // the relay fills in the sender from the log-in.
    aliceRelay.send({ type: 'peer', seq: 2, to: String(bob.uid), from: '10003', text: 'hi', offline: false });
    await waitUntil(() => bobRelay.frames.some((frame) => frame.type === 'peer'));
    expect(bobRelay.frames.find((frame) => frame.type === 'peer')).toEqual({ type: 'peer', from: String(alice.uid), text: 'hi' });
    for (const socket of [aliceRelay, impostor, bobRelay]) socket.socket.close();
  });
});
