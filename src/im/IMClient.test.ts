/*
 * Runs the messaging client against an in-memory message service and in-memory database files,
 * with user 10 signed in here and user 20 as a second client of the same service. One setup serves
 * the whole run, so the tests share one IMClient, the rows of conversation 1020 and its unread
 * counts, and measure against a starting count where earlier rows matter. Messages go in through
 * the peer client, pass the raw hook and the receive path, and are observed as events on the bus
 * and as stored rows. Database commits pass through a wrapper that can hold them and records which
 * rows are committed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { EventBusHelp } from '../event/EventBusHelp';
import { ImMessageArrivedEvent, ImMessageEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { User } from '../model/User';
import { MemoryRtmHub } from '../testing/MemoryRtmHub';
import type { RtmClient } from '../platform/rtm/RtmClient';
import { deferred } from '../testing/deferred';
import { installFakes } from '../testing/installFakes';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import type { SqlDriver, SqlOpener } from '../platform/sqlite/SqlDriver';
import { NetworkManager } from '../net/NetworkManager';
import { PublicParamsUtils } from '../utils/PublicParamsUtils';
import { IMClient, type InvitationListener } from './IMClient';

const me = 10;
const peer = 20;
const hub = new MemoryRtmHub();
const announced: ImMessageEvent[] = [];
let peerClient: RtmClient;
let sequence = 0;

/**
 * The running number gives each text its own content and time stamp, so a test can recognise a
 * message by its content alone. `fields` is spread last and wins over the defaults; a null given
 * there stays in the JSON as null.
 */
function wire(fields: Record<string, unknown> = {}): string {
  sequence += 1;
  return JSON.stringify({
    id: 0,
    message_id: 'launch-of-20',
    app_id: '8',
    channel_id: '1020',
    sender_id: String(peer),
    receiver_id: String(me),
    media_url: '1',
    audio_duration: 0.0,
    file_path: '1',
    sender_name: 'Ann',
    receiver_name: 'Bob',
    message_content: `message ${sequence}`,
    gift_content: '',
    time_stamp: 1_700_000_000_000 + sequence,
    message_type: 1,
    ...fields,
  });
}

/**
 * Doesn't wait for the send: tests wait for the effect on the receiving side instead, and calls
 * made in a row form a burst.
 */
function fromPeer(text: string): void {
  void peerClient.sendMessageToPeer(String(me), text, { offline: true });
}

async function signIn(uid: number): Promise<void> {
  const session = RkUser.shared;
  session.uid = uid;
  session.token = `token-${uid}`;
  // This nickname comes back as the sender name, "user 10", in the texts the sending test expects.
  session.userInfo = User.fromJson({ id: uid, nickname: `user ${uid}` });
  await session.initSqlite();
}

/** Waits until `count` messages have been announced since the test began. */
async function announcedCount(count: number): Promise<ImMessageEvent[]> {
  // The match is exact, so one announcement too many fails as well as one too few. The count is
  // cumulative within a test: a second wait after one more message has to ask for 2, not 1. The
  // array returned is the live one and keeps growing with later messages.
  await expect.poll(() => announced.length).toBe(count);
  return announced;
}

const committedRowIds = new Set<number>();
let commits = 0;
/**
 * Already resolved by default, so commits pass straight through unless a test puts a gate here.
 */
let commitGate: Promise<void> = Promise.resolve();

/**
 * Holds commits until `count` messages have reached the client, as a real file's slow commit
 * would let a burst arrive while one is under way.
 */
function holdCommitsUntilReceived(count: number): void {
  const gate = deferred<void>();
  let seen = 0;
  commitGate = gate.promise;
  // The client starts the raw hook for each peer message before it handles the message, so
  // counting hook calls counts arrivals even while no commit can finish. With a count of 30 the
  // gate opens at the 30th arrival; if fewer came, the commits would stay held and the test would
  // time out.
  IMClient.instance.onMessageReceived = () => {
    seen += 1;
    if (seen === count) gate.resolve();
  };
  // Runs after a failed test too, so a gate that never opened can't block the commits of the tests
  // that follow.
  onTestFinished(() => {
    IMClient.instance.onMessageReceived = undefined;
    commitGate = Promise.resolve();
  });
}

/** Memory files whose commits wait for the gate and are recorded once done. */
function gatedCommits(open: SqlOpener): SqlOpener {
  return async (fileName) => {
    const db = await open(fileName);
    const batch: SqlDriver['batch'] = async (groups) => {
      // The gate is looked up when a batch starts, so it has to be in place before the messages
      // are sent.
      await commitGate;
      const outcomes = await db.batch(groups);
      // Counted only after the batch has returned; a batch that rejects leaves both the counter
      // and the row ids as they were.
      commits += 1;
      for (const outcome of outcomes) {
        // Each group of statements has its own outcome, and the id is taken from its first result.
        // That result is either a list of rows, where [{ id: 7 }] gives 7, or a write result,
        // where lastInsertRowId 7 gives 7. A failed group or an empty list gives no id and records
        // nothing.
        const first = outcome.ok ? outcome.results[0] : undefined;
        const id = first === undefined ? undefined : Array.isArray(first) ? first[0]?.id : first.lastInsertRowId;
        if (typeof id === 'number') committedRowIds.add(id);
      }
      return outcomes;
    };
    // The wrapper inherits from the opened driver, so every other member stays reachable, while
    // its own `batch` hides the inherited one and the driver itself is left unchanged.
    return Object.assign(Object.create(db) as SqlDriver, { batch });
  };
}

/**
 * Rows come newest first, which the tests rely on when they read index 0. Without an open database
 * the result is an empty list.
 */
async function storedRows(channelId: string) {
  return (await RkUser.shared.sqlite?.getChatMsg(channelId)) ?? [];
}

beforeAll(async () => {
  void PublicParamsUtils.instance;
  // The fakes go in before anything opens a database or makes a service client. After that the
  // order matters too: the user signs in before messaging logs in, because the log-in ties its
  // log-out to the current session, and `createClient` precedes `login`, which rejects without a
  // client.
  installFakes({ rtmHub: hub, sqlOpener: gatedCommits(createMemorySqlOpener()) });
  EventBusHelp.getInstance().on(ImMessageEvent, (event) => announced.push(event));
  peerClient = hub.createClient('test-app');
  await peerClient.login(String(peer), 'peer-token');
  await signIn(me);
  await IMClient.instance.createClient();
  await IMClient.instance.login(String(me), 'my-token');
});

afterAll(() => {
  hub.hub.close();
});

beforeEach(() => {
  // Empties the array in place, because the subscription made in the setup keeps pushing into this
  // same array.
  announced.length = 0;
});

describe('connection', () => {
  test('a second createClient keeps the first client', async () => {
    const client = IMClient.instance.rtmClient;
    await IMClient.instance.createClient();
    expect(IMClient.instance.rtmClient).toBe(client);
    expect(IMClient.agora_app_id).toBe(client?.appId);
  });

  test('the connection listener sees the previous flag; state 3 sets it', async () => {
    const seen: [number, boolean][] = [];
    // The client calls this listener before it updates the flag, so each pair holds the new state
    // and the flag left by the previous one. A disconnect gives [4, true], the flag then turns
    // false, the reconnect gives [3, false], and only after that call does the flag become true
    // again.
    IMClient.instance.onConnectionStateChanged = (state) => seen.push([state, IMClient._isIMLogined]);
    hub.disconnect(String(me));
    await expect.poll(() => seen.map(([state]) => state)).toContain(3);
    expect(seen[0]).toEqual([4, true]);
    expect(seen[seen.length - 1]).toEqual([3, false]);
    expect(IMClient._isIMLogined).toBe(true);
    IMClient.instance.onConnectionStateChanged = undefined;
  });
});

describe('receiving', () => {
  // The counts 1 and 2 assume a conversation without rows, so this has to stay the first test that
  // stores into 1020.
  test('two messages that arrive together get counts 1 and 2 and are announced in order', async () => {
    const first = wire();
    const second = wire();
    fromPeer(first);
    fromPeer(second);
    const events = await announcedCount(2);
    expect(events.map((event) => [event.message.message_content, event.message.un_read_number])).toEqual([
      [JSON.parse(first).message_content, 1],
      [JSON.parse(second).message_content, 2],
    ]);
    expect(events.every((event) => event.peerId === String(peer))).toBe(true);
    const rows = await storedRows('1020');
    expect(rows.map((row) => row.un_read_number)).toEqual([2, 1]);
    // The announced message carries the id of its stored row, which lets later tests match events
    // to commits.
    expect(rows[0].id).toBe(events[1].message.id);
  });

  test('a message that comes once the database connection is gone (its worker failed) is stored in the file opened again', async () => {
    const before = (await storedRows('1020')).length;
    // Closes the connection beneath the session while the user stays signed in, so the next
    // message finds a database object whose connection no longer works.
    await RkUser.shared.sqlite?.database?.close();
    fromPeer(wire());
    await announcedCount(1);
    expect(await storedRows('1020')).toHaveLength(before + 1);
  });

  test('a burst shares its commits, counts on, and is announced in order, each message after its row is committed', async () => {
    const committedWhenAnnounced: boolean[] = [];
    const subscription = EventBusHelp.getInstance().on(ImMessageEvent, (event) =>
      committedWhenAnnounced.push(committedRowIds.has(event.message.id ?? -1)),
    );
    const commitsBefore = commits;
    const burst = Array.from({ length: 30 }, () => wire());
    // Has to come before the burst, or the first commits could finish before the rest has arrived.
    holdCommitsUntilReceived(burst.length);
    burst.forEach(fromPeer);
    const events = await announcedCount(30);
    subscription.cancel();

    expect(events.map((event) => event.message.message_content)).toEqual(burst.map((text) => JSON.parse(text).message_content));
    // Earlier tests have left a count behind, so the run is checked from wherever it starts: a
    // first count of 4 means 4 to 33 for the 30 messages.
    const first = events[0].message.un_read_number ?? 0;
    expect(events.map((event) => event.message.un_read_number)).toEqual(burst.map((_, index) => first + index));
    expect(committedWhenAnnounced).toEqual(burst.map(() => true));
    // A bound rather than an exact number, since how the messages fall into commits depends on
    // timing. One commit per message would make 30.
    expect(commits - commitsBefore).toBeLessThan(10);
    await RkUser.shared.sqlite?.deleteConversationForId(String(peer));
  });

  test('a message whose row cannot be stored fails alone; the rest of its burst is stored, counted and announced in order', async () => {
    const before = (await storedRows('1020')).length;
    // The third message has no time stamp, and it sits inside the burst so that messages before
    // and after it are shown to survive.
    const burst = [wire(), wire(), wire({ time_stamp: null }), wire()];
    holdCommitsUntilReceived(burst.length);
    burst.forEach(fromPeer);
    const events = await announcedCount(3);
    const kept = [0, 1, 3].map((index) => JSON.parse(burst[index]).message_content);
    expect(events.map((event) => event.message.message_content)).toEqual(kept);
    const first = events[0].message.un_read_number ?? 0;
    // The failed message uses up no number: starting from 1, the kept ones get 1, 2 and 3, not 1,
    // 2 and 4.
    expect(events.map((event) => event.message.un_read_number)).toEqual([first, first + 1, first + 2]);
    expect(await storedRows('1020')).toHaveLength(before + 3);
  });

  // Most cases spoil one aspect of a good message. Sender 30 with channel 1030 is consistent in
  // itself but was delivered by peer 20; 201 contains the sender's id yet isn't the channel of 10
  // and 20; a call channel is refused for a text of type 1, though a gift of type 4 may name it.
  test.each([
    ['a forged sender', wire({ sender_id: '30', channel_id: '1030' })],
    ['a wrong receiver', wire({ receiver_id: '11', channel_id: '1120' })],
    ['a wrong channel', wire({ channel_id: '2030' })],
    ['a channel that only contains the sender', wire({ channel_id: '201' })],
    ['a text in a call channel', wire({ channel_id: 'chat_room_20_10' })],
    ['an empty text', ''],
    ['a text that is no JSON', 'hello'],
    ['a number where a text is due', wire({ sender_id: 20 })],
    ['a missed-call row, which only the device writes', wire({ message_type: 6 })],
    ['no message type', wire({ message_type: null })],
  ])('%s is dropped with nothing stored', async (_name, text) => {
    const before = (await storedRows('1020')).length;
    const hooked: string[] = [];
    IMClient.instance.onMessageReceived = (message) => hooked.push(message);
    fromPeer(text);
    // A dropped message leaves nothing to wait for, so a good one follows it. Messages are handled
    // in order, so once this one is announced the bad one has been dealt with.
    const sentinel = wire();
    fromPeer(sentinel);
    const events = await announcedCount(1);
    expect(events[0].message.message_content).toBe(JSON.parse(sentinel).message_content);
    // The raw hook sees dropped texts too, because it runs before any check.
    expect(hooked).toEqual([text, sentinel]);
    expect(await storedRows('1020')).toHaveLength(before + 1);
    // A message stored under the channel it names would not show in the row count of 1020, so
    // those channels are checked as well.
    for (const other of ['1030', '1120', '2030', '201', 'chat_room_20_10']) expect(await storedRows(other)).toEqual([]);
    IMClient.instance.onMessageReceived = undefined;
  });

  test('a gift sent in a call, which names the call channel, is stored in the conversation of the two', async () => {
    const before = (await storedRows('1020')).length;
    // Both orders of the two ids are tried, since either side may have placed the call.
    fromPeer(wire({ channel_id: 'chat_room_10_20', message_type: 4, message_content: 'Gift' }));
    fromPeer(wire({ channel_id: 'chat_room_20_10', message_type: 4, message_content: 'Gift' }));
    const events = await announcedCount(2);
    expect(events.map((event) => event.message.channel_id)).toEqual(['1020', '1020']);
    expect(await storedRows('1020')).toHaveLength(before + 2);
    expect(await storedRows('chat_room_10_20')).toEqual([]);
    expect(await storedRows('chat_room_20_10')).toEqual([]);
  });

  test('a failing raw hook keeps nothing from being stored', async () => {
    // The client calls the hook inside an async function, so this throw and the rejected promise
    // below take the same path, and neither stops the message from going on to the receive path.
    IMClient.instance.onMessageReceived = () => {
      throw new Error('hook failed');
    };
    fromPeer(wire());
    await announcedCount(1);
    IMClient.instance.onMessageReceived = async () => Promise.reject(new Error('async hook failed'));
    fromPeer(wire());
    await announcedCount(2);
    IMClient.instance.onMessageReceived = undefined;
  });

  test('while its conversation is open a message keeps no count and shows before it is stored, a gift sent in a call too; afterwards it counts', async () => {
    // Has to be above 0, as checked at the end, or the final count of 1 would not show that
    // reading the conversation started the count again. From 5, for example, a count that simply
    // went on would give 6.
    const newest = (await storedRows('1020'))[0].un_read_number ?? 0;
    const arrived: string[] = [];
    const subscription = EventBusHelp.getInstance().on(ImMessageArrivedEvent, (event) => arrived.push(event.message.message_content ?? ''));
    onTestFinished(() => subscription.cancel());
    IMClient.instance.enterConversation('1020');
    fromPeer(wire());
    fromPeer(wire({ channel_id: 'chat_room_20_10', message_type: 4 }));
    const events = await announcedCount(2);
    expect(events.map((event) => event.message.un_read_number)).toEqual([null, null]);
    IMClient.instance.leaveConversation('1020');
    fromPeer(wire());
    // A row stored without a count counts as 0.
    expect((await announcedCount(3))[2].message.un_read_number).toBe(1);
    // Only the first two are compared: the third came after the conversation was left and gets no
    // arrival event.
    expect(arrived).toEqual(events.slice(0, 2).map((event) => event.message.message_content));
    expect(newest).toBeGreaterThan(0);
  });

  test('a message still waiting when the user signs out is dropped, not stored for the next user', async () => {
    const lock = IMClient.instance.receiveLock;
    // Holding the receive lock keeps the message between arrival and storing while the user
    // changes.
    const release = await lock.acquire();
    const arrived = new Promise<void>((resolve) => {
      IMClient.instance.onMessageReceived = () => resolve();
    });
    fromPeer(wire());
    await arrived;
    IMClient.instance.onMessageReceived = undefined;
    // Kept now, because the session refers to another database once the next user has signed in.
    const firstDb = RkUser.shared.sqlite;
    const countBefore = (await firstDb?.getChatMsg('1020'))?.length;
    RkUser.logout();
    await signIn(30);
    release();
    // The lock serves waiters in order, so when this empty task runs, the waiting message has had
    // its turn.
    await lock.runExclusive(() => undefined);
    expect(await storedRows('1020')).toEqual([]);
    expect(announced).toEqual([]);

    // With nobody signed in, a message that arrives is dropped too.
    RkUser.logout();
    // Signing out also logged messaging out, so the service needs a new log-in before peer
    // messages arrive again. The tests below rely on this log-in, as none of them logs in itself.
    await IMClient.instance.login(String(me), 'my-token');
    let seen = 0;
    IMClient.instance.onMessageReceived = () => (seen += 1);
    fromPeer(wire());
    fromPeer(wire());
    // Nothing will be announced here, so the hook's count is the only sign that both messages
    // arrived.
    await expect.poll(() => seen).toBe(2);
    IMClient.instance.onMessageReceived = undefined;
    await signIn(me);
    // Back in the first user's file, the unchanged count covers both the message that waited at
    // the lock and the two that came with nobody signed in.
    expect((await storedRows('1020')).length).toBe(countBefore);
    expect(announced).toEqual([]);
  });
});

describe('invitation listeners', () => {
  async function invitationFromPeer(): Promise<void> {
    // The call channel travels in `content` and `channelId` stays empty, the same form the client
    // uses for its own invitations.
    await peerClient.sendLocalInvitation({ calleeId: String(me), content: 'chat_room_20_10', channelId: '' });
  }

  test('a listener that removes itself during dispatch skips no other', async () => {
    const calls: string[] = [];
    const client = IMClient.instance;
    const first: InvitationListener = () => {
      calls.push('first');
      // The dispatcher walks a copy of the list. On the live list, removing index 0 would move
      // `second` there while the loop went on to index 1, and `second` would be missed.
      client.unWatchOnInvitationCallBack(first);
    };
    const second: InvitationListener = (isLocal, status, details) => {
      calls.push(`second ${isLocal} ${status} ${details.remoteInvitation?.callerId} ${details.remoteInvitation?.content}`);
    };
    const third: InvitationListener = () => calls.push('third');
    client.watchOnInvitationCallBack(first);
    client.watchOnInvitationCallBack(second);
    client.watchOnInvitationCallBack(third);
    await invitationFromPeer();
    await expect.poll(() => calls).toEqual(['first', 'second false 1 20 chat_room_20_10', 'third']);
    expect(client.invitationCallBackList).toEqual([second, third]);
    await peerClient.cancelLocalInvitation({ calleeId: String(me), content: 'chat_room_20_10', channelId: '' });
    // The cancellation is a further event for the two remaining listeners: 3 calls before, plus 2,
    // makes 5.
    await expect.poll(() => calls.length).toBe(5);
    client.unWatchOnInvitationCallBack(second);
    client.unWatchOnInvitationCallBack(third);
  });

  test('a listener removed by an earlier one in the same dispatch is not called', async () => {
    const calls: string[] = [];
    const client = IMClient.instance;
    const later: InvitationListener = () => calls.push('later');
    const remover: InvitationListener = () => {
      calls.push('remover');
      // `later` is still in the copy being walked; the dispatcher skips it because it checks the
      // live list before each call.
      client.unWatchOnInvitationCallBack(later);
    };
    client.watchOnInvitationCallBack(remover);
    client.watchOnInvitationCallBack(later);
    await invitationFromPeer();
    await expect.poll(() => calls).toEqual(['remover']);
    client.unWatchOnInvitationCallBack(remover);
    await peerClient.cancelLocalInvitation({ calleeId: String(me), content: 'chat_room_20_10', channelId: '' });
  });
});

describe('sending', () => {
  const received: string[] = [];

  beforeAll(() => {
    peerClient.setEventHandler({ onPeerMessage: (text) => received.push(text) });
  });

  const expectedText = (values: string) => `{"id":${values}`;

  test('the four builders send their wire texts with the keys in order and reals as reals', async () => {
    const launch = PublicParamsUtils.uuid;
    const app = String(NetworkManager.k_app_id);
    const client = IMClient.instance;
    const sender = `"sender_id":"10","receiver_id":"20"`;
    // Kept as text because parsing and writing it again would turn 0.0 into 0. The message carries
    // it as an escaped string, so the real survives.
    const gift = '{"id":3,"name":"Rose","pallocate":0.0}';
    const sent = [
      client.sendMessageToPeerTypeText('1020', 'hi "there"', '20', 'Ann', 1_700_000_000_000),
      client.sendMessageToPeerTypeImage('1020', '/local/p.jpg', 'uploads/p.jpg', '20', 'Ann'),
      client.sendMessageToPeerTypeVoice(3, '1020', '/local/v.amr', 'uploads/v.amr', '20', 'Ann'),
      client.sendMessageToPeerTypeGfit('chat_room_10_20', gift, 3, '20', 'Ann', 1_700_000_000_001),
    ];
    await expect.poll(() => received.length).toBe(4);
    // The image and voice builders take no time stamp, so the expected texts read it from the
    // returned models.
    const [, image, voice] = sent;
    const common = (channel: string) => `"message_id":"${launch}","app_id":"${app}","channel_id":"${channel}",${sender}`;
    // Compared as raw text, since parsing would hide the order of the keys and the difference
    // between 3 and 3.0. The gift still names the call channel here; it is the receiving side that
    // files it under the conversation.
    expect(received).toEqual([
      expectedText(
        `0,${common('1020')},"media_url":"1","audio_duration":0.0,"file_path":"1","sender_name":"user 10","receiver_name":"Ann","message_content":"hi \\"there\\"","gift_content":"","time_stamp":1700000000000,"message_type":1}`,
      ),
      expectedText(
        `85,${common('1020')},"media_url":"uploads/p.jpg","audio_duration":0.0,"file_path":"/local/p.jpg","sender_name":"user 10","receiver_name":"Ann","message_content":"[Image]","gift_content":"","time_stamp":${image.time_stamp},"message_type":2}`,
      ),
      expectedText(
        `84,${common('1020')},"media_url":"uploads/v.amr","audio_duration":3.0,"file_path":"/local/v.amr","sender_name":"user 10","receiver_name":"Ann","message_content":"[Audio]","gift_content":"","time_stamp":${voice.time_stamp},"message_type":3}`,
      ),
      expectedText(
        `3,${common('chat_room_10_20')},"media_url":"1","audio_duration":0.0,"file_path":"1","sender_name":"user 10","receiver_name":"Ann","message_content":"Gift","gift_content":${JSON.stringify(gift)},"time_stamp":1700000000001,"message_type":4}`,
      ),
    ]);
    expect(sent.map((model) => model.toJsonText())).toEqual(received);
    // All four share one `message_id`, the id of this launch, so it can't be used to tell messages
    // apart.
    expect(new Set(sent.map((model) => model.message_id))).toEqual(new Set([launch]));
  });
});
