import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import { MessageStatusEvent } from '../event/events';
import { RtmError, RtmErrorCode, type RtmSendOutcome } from '../platform/rtm/RtmClient';
import type { SqlOpener } from '../platform/sqlite/SqlDriver';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import { chatRow } from '../testing/testRows';
import { MessageStatus } from './model/MessageStatus';
import type { MessagingSession } from './MessagingSession';
import { Outbox, type OutboxTransport } from './Outbox';

interface Send {
  text: string;
  key: string;
  answer(outcome: RtmSendOutcome): void;
  fail(error: unknown): void;
}

/** A messaging client whose log-in and answers come when the test says. */
class DeferredTransport implements OutboxTransport {
  loggedIn = false;
  readonly sends: Send[] = [];
  isLoggedIn(): boolean {
    return this.loggedIn;
  }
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
const statuses: [number, number][] = [];
let listening: { cancel(): void };

async function openSession(): Promise<MessagingSession> {
  const sqlite = new LocalDbUtil(opener);
  await sqlite.openDb(7);
  return { uid: 7, sqlite, openedSqlite: async () => sqlite, onSignOut: () => undefined };
}

/** Posts a message and keeps it with its own row, as the conversation screen does. */
async function write(text: string, at: Outbox = outbox): Promise<number> {
  const model = {};
  at.post('9', text, model);
  const row = chatRow(7, 9, 1000 + statuses.length, { message_content: text });
  await at.keep(model, row);
  return row.id ?? -1;
}

async function logIn(at: Outbox = outbox): Promise<void> {
  transport.loggedIn = true;
  at.drain();
  await at.idle();
}

const storedStatuses = async () => ((await session.sqlite?.getChatMsg('79')) ?? []).map((row) => [row.message_content, row.message_status]).reverse();

beforeEach(async () => {
  opener = createMemorySqlOpener();
  transport = new DeferredTransport();
  session = await openSession();
  outbox = new Outbox(transport, () => session);
  statuses.length = 0;
  listening = EventBusHelp.getInstance().on(MessageStatusEvent, (event) => statuses.push([event.rowId, event.status]));
});
afterEach(() => listening.cancel());

describe('the outbox', () => {
  test('keeps what is written while logged out and sends it, in order, at the log-in; each row follows its answer', async () => {
    const ids = [await write('one'), await write('two'), await write('three')];
    await outbox.idle();
    expect(transport.sends).toEqual([]);
    expect(await storedStatuses()).toEqual(['one', 'two', 'three'].map((text) => [text, MessageStatus.sending]));

    await logIn();
    expect(transport.texts()).toEqual(['one', 'two', 'three']);
    expect(new Set(transport.sends.map((send) => send.key)).size).toBe(3);
    transport.sends[0].answer(acknowledged);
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
    expect(transport.sends[3]).toMatchObject({ text: 'two', key: transport.sends[1].key });
    transport.sends[3].answer(acknowledged);
    await outbox.idle();
    expect(statuses.slice(3)).toEqual([
      [ids[1], MessageStatus.sending],
      [ids[1], MessageStatus.sent],
    ]);
  });

  test('a send that lost its connection waits for the next log-in and goes again under the same key', async () => {
    await logIn();
    await write('lost on the way');
    await outbox.idle();
    transport.loggedIn = false;
    transport.sends[0].fail(new RtmError(RtmErrorCode.failure, 'connection lost'));
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['lost on the way', MessageStatus.sending]]);

    await logIn();
    expect(transport.sends.map((send) => send.key)).toEqual([transport.sends[0].key, transport.sends[0].key]);
    transport.sends[1].answer(acknowledged);
    await outbox.idle();
    expect(await storedStatuses()).toEqual([['lost on the way', MessageStatus.sent]]);
  });

  test('a message not acknowledged within the bound is failed, and a late answer does not change that', async () => {
    vi.useFakeTimers();
    try {
      await logIn();
      await write('no answer');
      await outbox.idle();
      expect(transport.sends).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10_000);
      await outbox.idle();
      transport.sends[0].answer(acknowledged);
      await outbox.idle();
    } finally {
      vi.useRealTimers();
    }
    expect(await storedStatuses()).toEqual([['no answer', MessageStatus.failed]]);
  });

  test('after a restart of the app what was left sending goes out first, and nothing twice', async () => {
    await write('from the last run');
    await write('also');
    // The app is closed; its next run opens the same file.
    await session.sqlite?.closeDb();
    session = await openSession();
    const next = new Outbox(transport, () => session);
    await write('written after the restart', next);
    await logIn(next);
    expect(transport.texts()).toEqual(['from the last run', 'also', 'written after the restart']);
  });

  test('messages of a user who signed out are not sent for the next one', async () => {
    await write('before the sign-out');
    session = { uid: 8, openedSqlite: async () => undefined, onSignOut: () => undefined };
    await logIn();
    expect(transport.sends).toEqual([]);
  });
});
