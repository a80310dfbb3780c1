/*
 * Runs whole apps in one shared browser and checks how chat messages fare when the backend, the
 * network or the receiver's page goes away. A test makes a backend, signs people in to it, writes
 * through the page, and then compares two views: the rows the page has stored, read through
 * window.chatFixture, and the marks shown beside the messages. Checks on delivery poll, since it
 * goes on in the background. Backends, folders and apps are noted in shared arrays before the
 * steps that may fail, so a test that stops halfway is still cleaned up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { demoPassword } from '../../devserver/src/server';
import { MessageStatus } from '../../src/im/model/MessageStatus';
import { BackendProcess, freePort } from './backendProcess';
import { alice, bob, openChat, sendText, shownRows } from './chatFlow';
import { buildFixturePage, launchBrowser } from './harness';
import { openApp, reachHome, sawLog, signInByEmail, type App } from './signinFlow';

/*
 * Two people chat while the development backend, run as its own process on a data folder,
 * is killed and started again: no message is lost, none is stored twice, and every own row
 * ends as sent.
 */

const channel = `${alice.uid}${bob.uid}`;
const { sent, failed } = MessageStatus;
let browser: Browser;
let pageDir: string;
const backends: BackendProcess[] = [];
const dataDirs: string[] = [];
const apps: App[] = [];

beforeAll(async () => {
  [pageDir, browser] = await Promise.all([
    buildFixturePage(resolve(import.meta.dirname, 'fixtures/chat-app'), { appAssets: true }),
    launchBrowser(),
  ]);
});
afterEach(async () => {
  // The order matters: the pages go first, then the backends, and the data folders last, when the
  // backends that use them have been killed. splice(0) hands over the entries and empties the
  // array in one step, so the next test starts with none.
  await Promise.all(apps.splice(0).map((app) => app.context.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.kill()));
  await Promise.all(dataDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

async function backend(env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-kept-'));
  dataDirs.push(dataDir);
  // env is spread last, so a caller can add settings or replace the defaults. Port and folder are
  // chosen once per object, not per start, so a backend started again finds its earlier data and
  // the open pages can reach it.
  const server = new BackendProcess(await freePort(), { VELMORA_DATA_DIR: dataDir, VELMORA_STATIC_DIR: pageDir, ...env });
  backends.push(server);
  await server.start();
  return server;
}

/**
 * Searches all lines since the app was opened, so it fits only the first connection; after an
 * outage an old line would satisfy it.
 */
const connected = (app: App) => expect.poll(() => sawLog(app.logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);

async function signIn(server: BackendProcess, person: typeof alice): Promise<App> {
  const app = await openApp(browser, `${server.url}/index.html`);
  apps.push(app);
  await signInByEmail(app, person.email, demoPassword());
  await connected(app);
  return app;
}

/**
 * In the rows the tests expect, message_status is a MessageStatus on a person's own rows and null
 * on those received from the other. un_read_number counts received rows from 1 while the
 * conversation is not open.
 */
interface StoredRow {
  message_content: string;
  sender_id: string;
  un_read_number: number | null;
  message_status: number | null;
}

function stored(page: Page): Promise<StoredRow[]> {
  return page.evaluate((key) => window.chatFixture?.storedRows(key), channel) as Promise<unknown> as Promise<StoredRow[]>;
}
const texts = async (page: Page) => (await stored(page)).map((row) => row.message_content);
const statuses = async (page: Page) => (await stored(page)).map((row) => row.message_status);
const marks = (page: Page, kind: 'sending' | 'failed' | 'send-state') => page.locator(`.chat-detail-page .chat-${kind}`).count();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Alice and Bob signed in, each in the conversation with the other, after one message from Alice got through. */
async function liveChat(server: BackendProcess): Promise<[App, App]> {
  const [a, b] = [await signIn(server, alice), await signIn(server, bob)];
  await openChat(a.page, bob);
  await openChat(b.page, alice);
  await sendText(a.page, 'before');
  await expect.poll(() => texts(b.page)).toEqual(['before']);
  return [a, b];
}

describe('messages kept across outages', () => {
  test('written while the backend is killed and started again, they reach a receiver who signs in later, once and in order', async () => {
    const server = await backend();
    const a = await signIn(server, alice);
    await openChat(a.page, bob);
    const written = Array.from({ length: 20 }, (_, index) => `message ${index + 1}`);
    for (const text of written.slice(0, 10)) await sendText(a.page, text);
    // Makes sure the first ten are accepted before the kill, so that messages 11 to 20 are the
    // ones that meet the outage.
    await expect.poll(() => statuses(a.page)).toEqual(written.slice(0, 10).map(() => sent));

    await server.kill();
    // Not awaited yet: the start is due in five seconds, while the loop below writes into the
    // outage. The sending marks have to be checked before the await, because they vanish once the
    // messages get through.
    const restarted = pause(5000).then(() => server.start());
    for (const text of written.slice(10)) await sendText(a.page, text);
    expect(await marks(a.page, 'sending')).toBeGreaterThan(0);
    await restarted;
    await expect.poll(() => statuses(a.page), { timeout: 30000 }).toEqual(written.map(() => sent));
    expect(await marks(a.page, 'send-state')).toBe(0);

    // Bob signs in for the first time only now, so whatever he receives was held for him, the
    // first ten messages even across the kill.
    const b = await signIn(server, bob);
    await expect.poll(() => texts(b.page), { timeout: 15000 }).toEqual(written);
    expect((await stored(b.page)).map((row) => row.un_read_number)).toEqual(written.map((_, index) => index + 1));
  });

  test('a 10-second outage in a live chat: what both write meanwhile shows sending, goes out after it, arrives once and ends sent', async () => {
    const server = await backend();
    const [a, b] = await liveChat(server);

    await server.kill();
    await sendText(a.page, 'from Alice meanwhile');
    await sendText(b.page, 'from Bob meanwhile');
    for (const page of [a.page, b.page]) await expect.poll(() => marks(page, 'sending')).toBe(1);
    await pause(10_000);
    await server.start();

    const row = (content: string, sender: string, status: number | null) => ({ message_content: content, sender_id: sender, message_status: status });
    const own = (content: string, person: typeof alice) => row(content, person.uid, sent);
    const peer = (content: string, person: typeof alice) => row(content, person.uid, null);
    const seen = async (page: Page) => (await stored(page)).map(({ message_content, sender_id, message_status }) => row(message_content, sender_id, message_status));
    // Each page lists its own message first, as it was stored when written, while the other's came
    // in only after the outage. The two expected lists therefore differ in order.
    await expect.poll(() => seen(a.page), { timeout: 30000 }).toEqual([
      own('before', alice),
      own('from Alice meanwhile', alice),
      peer('from Bob meanwhile', bob),
    ]);
    await expect.poll(() => seen(b.page), { timeout: 30000 }).toEqual([
      peer('before', alice),
      own('from Bob meanwhile', bob),
      peer('from Alice meanwhile', alice),
    ]);
    for (const page of [a.page, b.page]) await expect.poll(() => marks(page, 'send-state')).toBe(0);
  });

  test("the receiver's page closed in the middle of a 200-message burst and opened again has all 200, once, counted 1 to 200", async () => {
    const server = await backend();
    const [a, b] = [await signIn(server, alice), await signIn(server, bob)];
    await openChat(a.page, bob);
    const burst = Array.from({ length: 200 }, (_, index) => `burst ${index + 1}`);
    let receiver = b.page;
    for (const [index, text] of burst.entries()) {
      await sendText(a.page, text);
      // Index 99 is the 100th message. The loop waits here until more than 20 rows are stored, so
      // the page closes with at least part of the burst received; the remaining 100 are written
      // while Bob has no page open.
      if (index === 99) {
        await expect.poll(async () => (await stored(receiver)).length).toBeGreaterThan(20);
        await receiver.close();
      }
    }
    // Only the page was closed, not its context, so the new page finds the stored session and rows
    // and needs no sign-in. It gets a log of its own, attached before it loads so that no line is
    // missed.
    receiver = await b.context.newPage();
    const logs: string[] = [];
    receiver.on('console', (message) => logs.push(message.text()));
    await receiver.goto(`${server.url}/index.html`);
    await reachHome(receiver);
    await expect.poll(() => sawLog(logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);
    await expect.poll(() => texts(receiver), { timeout: 30000 }).toEqual(burst);
    expect((await stored(receiver)).map((row) => row.un_read_number)).toEqual(burst.map((_, index) => index + 1));
    await expect.poll(() => statuses(a.page), { timeout: 30000 }).toEqual(burst.map(() => sent));
  });

  test('one sent with the network gone shows sending until it comes back, arrives once, and ends sent', async () => {
    const [a, b] = await liveChat(await backend());

    await a.context.setOffline(true);
    await sendText(a.page, 'sent offline');
    // The relay's answer is given up on and the link taken for dead: its frame may still go out.
    await expect.poll(() => sawLog(a.logs, 'Connection state changed: 4'), { timeout: 30000 }).toBe(true);
    // Giving up on the answer must not count as a refusal: the message still waits to go out.
    expect([await marks(a.page, 'sending'), await marks(a.page, 'failed')]).toEqual([1, 0]);
    await a.context.setOffline(false);

    await expect.poll(() => statuses(a.page), { timeout: 30000 }).toEqual([sent, sent]);
    expect(await marks(a.page, 'send-state')).toBe(0);
    await expect.poll(() => texts(b.page)).toEqual(['before', 'sent offline']);
    expect((await shownRows(b.page)).filter((row) => row === 'sent offline')).toHaveLength(1);
  });

  test('a message the relay refuses shows failed, and a tap on its mark sends it again', async () => {
    // With a share of 3 and Bob not signed in, the relay takes 'one' to 'three' for him and
    // refuses 'four'.
    const server = await backend({ VELMORA_MAILBOX_SHARE: '3' });
    const a = await signIn(server, alice);
    await openChat(a.page, bob);
    for (const text of ['one', 'two', 'three', 'four']) await sendText(a.page, text);
    await expect.poll(() => statuses(a.page)).toEqual([sent, sent, sent, failed]);
    expect(await marks(a.page, 'failed')).toBe(1);
    // The mark stands level with its one-line bubble, not with the taller avatar beside it.
    const middles = await a.page.locator('.chat-detail-page .chat-failed').evaluate((mark) => {
      const middle = (box: DOMRect) => Math.round(box.top + box.height / 2);
      const bubble = mark.closest('.chat-row')?.querySelector('.chat-bubble');
      return [middle(mark.getBoundingClientRect()), bubble && middle(bubble.getBoundingClientRect())];
    });
    expect(middles[0]).toBe(middles[1]);

    // Bob has to collect his three messages before the tap: that frees his share, so the relay
    // accepts the fourth this time.
    const b = await signIn(server, bob);
    await expect.poll(() => texts(b.page)).toEqual(['one', 'two', 'three']);
    await a.page.locator('.chat-detail-page .chat-failed').click();
    // Still four rows: sending again turns the failed row into a sent one and adds no fifth.
    await expect.poll(() => statuses(a.page)).toEqual([sent, sent, sent, sent]);
    await expect.poll(() => texts(b.page)).toEqual(['one', 'two', 'three', 'four']);
    expect(await marks(a.page, 'send-state')).toBe(0);
  });
});
