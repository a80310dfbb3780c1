/*
 * Checks when `MessageReceiver` shows, stores and acknowledges a peer message, with an in-memory
 * database and the shared event bus. Bus events and acknowledgements are collected in arrays, and
 * work that waits for a frame is queued in `draws` until a test runs it, which lets a test look at
 * the state between showing and storing.
 */
import { Mutex } from 'async-mutex';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LocalDbUtil } from '../db/LocalDbUtil';
import { EventBusHelp } from '../event/EventBusHelp';
import type { EventSubscription } from '../event/EventBus';
import { ImMessageArrivedEvent, ImMessageEvent } from '../event/events';
import { createMemorySqlOpener } from '../testing/MemorySqlDriver';
import { peerTextWire } from '../testing/testRows';
import { conversationKey } from './conversationKey';
import { MessageReceiver } from './MessageReceiver';
import type { MessagingSession } from './MessagingSession';

const me = 7;
const [peer, otherPeer] = [9, 11];
const events: string[] = [];
const acknowledged: string[] = [];
let subscriptions: EventSubscription[] = [];
let db: LocalDbUtil;
let draws: (() => void)[];
let receiver: MessageReceiver;

beforeEach(async () => {
  db = new LocalDbUtil(createMemorySqlOpener());
  await db.openDb(me);
  // One object for the whole test: the receiver compares sessions by identity, so a provider that
  // built a new one at each call would make every waiting message look signed out.
  const session: MessagingSession = { uid: me, sqlite: db, openedSqlite: async () => db, onSignOut: () => undefined };
  events.length = 0;
  acknowledged.length = 0;
  draws = [];
  const bus = EventBusHelp.getInstance();
  subscriptions = [
    bus.on(ImMessageArrivedEvent, (event) => events.push(`shown ${event.message.message_content}`)),
    bus.on(ImMessageEvent, (event) => events.push(`stored ${event.message.message_content}`)),
  ];
  receiver = new MessageReceiver(new Mutex(), () => session, (delivery) => acknowledged.push(delivery), (work) => draws.push(work));
});

afterEach(() => {
  // The bus is shared between tests; a subscription left on it would record the next test's events
  // twice.
  for (const subscription of subscriptions) subscription.cancel();
});

const storedTexts = async (from: number) => ((await db.getChatMsg(conversationKey(from, me) ?? '')) ?? []).map((row) => row.message_content);

test('a row shown at once is stored after its frame, with what came meanwhile, in order, each acknowledged once committed', async () => {
  receiver.enterConversation(conversationKey(peer, me) ?? '');
  receiver.receive(peerTextWire(1, peer, me, { message_content: 'first' }), String(peer), 'd1');
  // This conversation is not open, so nothing is shown. The first message has already set
  // `storing`, so this one only joins the waiting list.
  receiver.receive(peerTextWire(2, otherPeer, me, { message_content: 'elsewhere' }), String(otherPeer), 'd2');
  await expect.poll(() => events).toEqual(['shown first']);
  await Promise.resolve();
  // One queued work for two messages: it will store both as one batch.
  expect(draws).toHaveLength(1);
  expect(acknowledged).toEqual([]);
  expect(await storedTexts(peer)).toEqual([]);

  draws[0]();
  await expect.poll(() => acknowledged).toEqual(['d1', 'd2']);
  expect(events).toEqual(['shown first', 'stored first', 'stored elsewhere']);
  expect(await storedTexts(peer)).toEqual(['first']);
  expect(await storedTexts(otherPeer)).toEqual(['elsewhere']);
});

test('a message not shown at once is stored without waiting for a frame', async () => {
  // No conversation was entered, so the receiver starts storing directly and never calls the
  // after-draw hook.
  receiver.receive(peerTextWire(1, peer, me, { message_content: 'closed' }), String(peer), 'd1');
  await expect.poll(() => acknowledged).toEqual(['d1']);
  expect(draws).toEqual([]);
  expect(events).toEqual(['stored closed']);
});
