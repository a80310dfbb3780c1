/*
 * Exercises `Outbox` against a transport whose log-in and answers the test controls, and a
 * database that outlives its connections within a test. A message is posted and then kept with its
 * row; `drain` starts the sending after a log-in, and `idle` waits for the outbox's own work,
 * though not for outstanding answers. Stored statuses and `MessageStatusEvent`s are then compared
 * with the answers given. A restart is played by closing the database and building a new session
 * and a new `Outbox` over the same opener.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import { MessageStatusEvent } from '../event/events';
import { RtmError, RtmErrorCode, type RtmSendOutcome } from '../platform/rtm/RtmClient';
import type { SqlOpener } from '../platform/sqlite/SqlDriver';
import { deferred } from '../testing/deferred';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import { chatRow } from '../testing/testRows';
import { MessageStatus } from './model/MessageStatus';
import type { MessagingSession } from './MessagingSession';
import { Outbox, type OutboxTransport } from './Outbox';

/**
 * One recorded send with the means to settle its promise: `answer` resolves it with the service's
 * outcome, `fail` rejects it as a lost connection would.
 */
interface Send {
  text: string;
  key: string;
  answer(outcome: RtmSendOutcome): void;
  fail(error: unknown): void;
}

/** A messaging client whose log-in and answers come when the test says. */
class DeferredTransport implements OutboxTransport {
  /**
   * Changing this notifies nobody; `logIn` also calls `drain`, as the outbox has to be told.
   */
  loggedIn = false;
  readonly sends: Send[] = [];
  isLoggedIn(): boolean {
    return this.loggedIn;
  }
  /**
   * The promise's executor runs synchronously, so a send is listed before this returns. The test
   * of sending in the same task depends on that.
   */
  send(_peerId: string, text: string, key: string): Promise<RtmSendOutcome> {
    return new Promise((answer, fail) => this.sends.push({ text, key, answer, fail }));
  }
  texts(): string[] {
    return this.sends.map((send) => send.text);
  }
}

const acknowledged: RtmSendOutcome = { acknowledged: true };
let opener: SqlOpener;
let transport: DeferredTransport;
let session: MessagingSession;
let outbox: Outbox;
const statuses: [number | null, number][] = [];
let listening: { cancel(): void };

/** A session whose database is opened again when its connection is gone, as the signed-in user's is. */
async function openSession(): Promise<MessagingSession> {
  const sqlite = new LocalDbUtil(opener);
  await sqlite.openDb(7);
  const openedSqlite = async () => {
    // The same `LocalDbUtil` is opened again, so `session.sqlite` also reaches the reopened
    // database when a test reads the stored rows.
    if (!sqlite.isOpen) await sqlite.openDb(7);
    return sqlite;
  };
  return { uid: 7, sqlite, openedSqlite, onSignOut: () => undefined };
}

/** Posts a message and keeps it with its own row, as the conversation screen does. */
async function write(text: string, at: Outbox = outbox): Promise<number> {
  // Empty on purpose: `post` and `keep` get the same object, and with no content in it only its
  // identity can tie the row to the posted message.
  const model = {};
  at.post('9', text, model);
  const row = chatRow(7, 9, 1000 + statuses.length, { message_content: text });
  await at.keep(model, row);
  // The id is read after `keep`, once the row has been stored.
  return row.id ?? -1;
}

/**
 * The flag must be set before `drain`, which would otherwise find the transport still logged out.
 * This returns with the sends recorded but unanswered.
 */
async function logIn(at: Outbox = outbox): Promise<void> {
  transport.loggedIn = true;
  at.drain();
  await at.idle();
}

/**
 * `79` is the conversation of users 7 and 9. The rows are reversed so that the expectations read
 * in the order of writing.
 */
const storedStatuses = async () => ((await session.sqlite?.getChatMsg('79')) ?? []).map((row) => [row.message_content, row.message_status]).reverse();

beforeEach(async () => {
  opener = createMemorySqlOpener();
  transport = new DeferredTransport();
  session = await openSession();
  // The provider reads the variable at each call, so assigning another session changes what this
  // outbox sees.
  outbox = new Outbox(transport, () => session);
  statuses.length = 0;
  listening = EventBusHelp.getInstance().on(MessageStatusEvent, (event) => statuses.push([event.rowId, event.status]));
});
afterEach(() => listening.cancel());

describe('the outbox', () => {
  test('keeps what is written while logged out and sends it, in order, at the log-in; each row follows its answer', async () => {
    // The awaits run one after another, so each message is posted and stored before the next is
    // written.
    const ids = [await write('one'), await write('two'), await write('three')];
    await outbox.idle();
    expect(transport.sends).toEqual([]);
    expect(await storedStatuses()).toEqual(['one', 'two', 'three'].map((text) => [text, MessageStatus.sending]));

    await logIn();
    expect(transport.texts()).toEqual(['one', 'two', 'three']);
    // Three messages, three different keys: a key belongs to a message.
    expect(new Set(transport.sends.map((send) => send.key)).size).toBe(3);
    transport.sends[0].answer(acknowledged);
    // The service did answer, with a refusal, so the row becomes failed; the cases below, where
    // the promise rejects, leave it sending.
    transport.sends[1].answer({ acknowledged: false, code: RtmErrorCode.mailboxFull });
    transport.sends[2].answer(acknowledged);
    await outbox.idle();
    expect(await storedStatuses()).toEqual([
      ['one', MessageStatus.sent],
      ['two', MessageStatus.failed],
      ['three', MessageStatus.sent],
    ]);
    expect(statuses).toEqual([
      [ids[0], MessageStatus.sent],
      [ids[1], MessageStatus.failed],
      [ids[2], MessageStatus.sent],
    ]);

    // A tap sends the failed one again, under its own key.
    await outbox.resend(ids[1]);
    await outbox.idle();
    // Index 3 is the fourth send overall, the repeat of index 1.
    expect(transport.sends[3]).toMatchObject({ text: 'two', key: transport.sends[1].key });
    transport.sends[3].answer(acknowledged);
    await outbox.idle();
    // Skips the three statuses of the first round, leaving what the repeat caused.
    expect(statuses.slice(3)).toEqual([
      [ids[1], MessageStatus.sending],
      [ids[1], MessageStatus.sent],
    ]);
  });

  // Either error leaves open whether the message arrived, so the row must not be marked failed.
  test.each([
    ['lost its connection', new RtmError(RtmErrorCode.failure, 'connection lost')],
    ['timed out', new RtmError(RtmErrorCode.timeout, 'peer timed out')],
  ])('a send that %s waits for the next log-in and goes again under the same key', async (_name, error) => {
    await logIn();
    await write('lost on the way');
    await outbox.idle();
    // Logged out before the failure is raised, so that the repeat has to wait for the log-in
    // below.
    transport.loggedIn = false;
    transport.sends[0].fail(error);
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['lost on the way', MessageStatus.sending]]);

    await logIn();
    expect(transport.sends.map((send) => send.key)).toEqual([transport.sends[0].key, transport.sends[0].key]);
    transport.sends[1].answer(acknowledged);
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['lost on the way', MessageStatus.sent]]);
  });

  test.each([
    ['the late answer of the first send', 0],
    ['the answer of the repeat', 1],
  ])('one unanswered within the bound stays sending and goes again at the next log-in; %s marks it sent, the other answer changes nothing', async (_name, first) => {
    // Installed before the message is sent, so that the timer bounding its answer is a fake one
    // too.
    vi.useFakeTimers();
    try {
      await logIn();
      const id = await write('no answer');
      await outbox.idle();
      // Ten seconds must be enough to pass the bound. The async variant also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(10_000);
      await outbox.idle();
      expect(await storedStatuses()).toEqual([['no answer', MessageStatus.sending]]);

      await logIn();
      expect(transport.sends.map((send) => send.key)).toEqual([transport.sends[0].key, transport.sends[0].key]);
      transport.sends[first].answer(acknowledged);
      await outbox.idle();
      // The other send: with `first` 0 this is index 1, with `first` 1 it is index 0. Its refusal
      // comes after the acknowledgement and must not turn a sent row into a failed one.
      transport.sends[1 - first].answer({ acknowledged: false, code: RtmErrorCode.mailboxFull });
      await outbox.idle();
      expect(await storedStatuses()).toEqual([['no answer', MessageStatus.sent]]);
      // A single event also shows that waiting past the bound and sending again were not announced
      // as status changes.
      expect(statuses).toEqual([[id, MessageStatus.sent]]);
    } finally {
      // Runs even when an expectation fails, since fake timers would otherwise stay on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('after a restart of the app what was left sending goes out first, and nothing twice', async () => {
    await write('from the last run');
    await write('also');
    // The app is closed; its next run opens the same file.
    await session.sqlite?.closeDb();
    // The opener is the one from `beforeEach`, so the new connection finds the rows of the closed
    // one.
    session = await openSession();
    // A new outbox remembers nothing of the earlier posts; the two older messages can reach it
    // only through their stored rows.
    const next = new Outbox(transport, () => session);
    await write('written after the restart', next);
    await logIn(next);
    expect(transport.texts()).toEqual(['from the last run', 'also', 'written after the restart']);
  });

  test('one written while logged in goes out in the same task, ahead of its row, yet never before one that waits', async () => {
    await logIn();
    // Posted without a `keep`, and checked with no await in between: the send may depend neither
    // on a stored row nor on a later task.
    outbox.post('9', 'at once', {});
    expect(transport.texts()).toEqual(['at once']);

    // One waits while logged out; the next, written once logged in again, goes after it.
    transport.loggedIn = false;
    await write('waited');
    transport.loggedIn = true;
    // The transport is logged in, but `waited` has not gone yet, so sending this one at once would
    // break the order.
    await write('after it');
    await outbox.idle();
    expect(transport.texts()).toEqual(['at once', 'waited', 'after it']);

    // After a restart, what was left goes first even when the new one comes before it is read.
    await session.sqlite?.closeDb();
    session = await openSession();
    const next = new Outbox(transport, () => session);
    // The transport is still logged in, so this starts reading the stored rows, and the next
    // message is posted while that is under way.
    next.drain();
    await write('after the restart', next);
    await next.idle();
    // The first three sends are skipped. `at once` does not return because it was never kept,
    // while the other two were stored and never answered.
    expect(transport.texts().slice(3)).toEqual(['waited', 'after it', 'after the restart']);
  });

  test('one still waiting for its answer when the app closes goes again at the next start, under the same key', async () => {
    await logIn();
    await write('on its way');
    await session.sqlite?.closeDb();
    session = await openSession();
    const next = new Outbox(transport, () => session);
    await logIn(next);
    // Builds two equal entries, both with the first send's key. Only text and key are compared, as
    // each send has its own `answer` and `fail`.
    expect(transport.sends.map(({ text, key }) => ({ text, key }))).toEqual([0, 0].map(() => ({ text: 'on its way', key: transport.sends[0].key })));
    // Answers the new outbox's send; the first one belongs to the outbox of the closed run.
    transport.sends[1].answer(acknowledged);
    await next.idle();
    expect(await storedStatuses()).toEqual([['on its way', MessageStatus.sent]]);
  });

  test('an answer that comes before the row is stored is written once it is', async () => {
    await logIn();
    const db = session.sqlite!;
    const held = deferred<void>();
    // Bound before the spy replaces the method, so that the mock can still reach the real insert
    // instead of calling itself.
    const insert = db.insertOutgoingChatMsg.bind(db);
    vi.spyOn(db, 'insertOutgoingChatMsg').mockImplementation(async (...args) => {
      await held.promise;
      return insert(...args);
    });
    const model = {};
    outbox.post('9', 'answered early', model);
    const row = chatRow(7, 9, 1000, { message_content: 'answered early' });
    const kept = outbox.keep(model, row);
    // The answer arrives while the insert is still held, when there is no row to write the status
    // to; only then is the insert released.
    transport.sends[0].answer(acknowledged);
    held.resolve();
    await kept;
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['answered early', MessageStatus.sent]]);
    expect(statuses).toEqual([[row.id, MessageStatus.sent]]);
  });

  test.each([
    ['acknowledged', acknowledged, MessageStatus.sent],
    ['refused', { acknowledged: false, code: RtmErrorCode.mailboxFull }, MessageStatus.failed],
  ])('a row that cannot be stored fails its keep; the message still goes, and its %s answer is told for the row shown, written nowhere', async (_name, outcome, status) => {
    await logIn();
    // The spy sits on this test's own `LocalDbUtil`; `beforeEach` opens a new one, so it does not
    // carry over.
    vi.spyOn(session.sqlite!, 'insertOutgoingChatMsg').mockRejectedValue(new Error('disk I/O error'));
    const shown: MessageStatusEvent[] = [];
    const told = EventBusHelp.getInstance().on(MessageStatusEvent, (event) => shown.push(event));
    const model = {};
    outbox.post('9', 'not kept', model);
    const row = chatRow(7, 9, 1000, { message_content: 'not kept' });
    await expect(outbox.keep(model, row)).rejects.toThrow('disk I/O error');
    transport.sends[0].answer(outcome);
    await outbox.idle();
    told.cancel();
    expect(transport.texts()).toEqual(['not kept']);
    // Without a stored row there is no row id, so the event carries null and names the row through
    // `unstoredRow`.
    expect(shown).toEqual([expect.objectContaining({ rowId: null, status, unstoredRow: row })]);
    expect(await storedStatuses()).toEqual([]);
  });

  test('a failed message whose row could not be stored goes again under its key when asked by its row, and only then', async () => {
    await logIn();
    vi.spyOn(session.sqlite!, 'insertOutgoingChatMsg').mockRejectedValue(new Error('disk I/O error'));
    const shown: [number | null, number][] = [];
    // Records only events for this row. `row` is declared further down, so no status event may be
    // fired before that line has run.
    const told = EventBusHelp.getInstance().on(MessageStatusEvent, (event) => event.unstoredRow === row && shown.push([event.rowId, event.status]));
    const model = {};
    outbox.post('9', 'not kept', model);
    const row = chatRow(7, 9, 1000, { message_content: 'not kept' });
    await outbox.keep(model, row).catch(() => undefined);
    // The first send is still unanswered, so the message has not failed and this request must be
    // ignored.
    outbox.resendUnstored(row);
    transport.sends[0].answer({ acknowledged: false, code: RtmErrorCode.mailboxFull });
    await outbox.idle();
    expect(transport.sends).toHaveLength(1);

    outbox.resendUnstored(row);
    // The first request already set the message back to sending, so this second one must add no
    // send: two in all, not three.
    outbox.resendUnstored(row);
    await outbox.idle();
    expect(transport.sends.map((send) => send.key)).toEqual([transport.sends[0].key, transport.sends[0].key]);
    transport.sends[1].answer(acknowledged);
    await outbox.idle();
    told.cancel();
    expect(shown).toEqual([
      [null, MessageStatus.failed],
      [null, MessageStatus.sending],
      [null, MessageStatus.sent],
    ]);
  });

  test('once the database worker failed, the file is opened again to keep a message and to send a failed one again', async () => {
    await logIn();
    // Closes the connection underneath `LocalDbUtil`, as if its worker had failed; keeping the
    // next message then has to go through `openedSqlite`.
    await session.sqlite?.database?.close();
    const id = await write('after the failure');
    transport.sends[0].answer({ acknowledged: false, code: RtmErrorCode.mailboxFull });
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['after the failure', MessageStatus.failed]]);

    await session.sqlite?.database?.close();
    await outbox.resend(id);
    await outbox.idle();
    expect(transport.sends[1]).toMatchObject({ text: 'after the failure', key: transport.sends[0].key });
    // The repeat is left unanswered, so the list ends with sending.
    expect(statuses).toEqual([
      [id, MessageStatus.failed],
      [id, MessageStatus.sending],
    ]);
  });

  test('messages of a user who signed out are not sent for the next one', async () => {
    await write('before the sign-out');
    // Another user, without a database, while the outbox stays the same object and may still hold
    // user 7's message.
    session = { uid: 8, openedSqlite: async () => undefined, onSignOut: () => undefined };
    await logIn();
    expect(transport.sends).toEqual([]);
  });
});
