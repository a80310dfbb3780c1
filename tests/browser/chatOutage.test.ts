/*
 * Runs chat actions in a real browser around the moment the backend is killed. The page build and
 * the browser are shared by the tests, while each test gets a new data directory and backend
 * object. The setup hook only constructs that object, so a test must call `server.start()` before
 * `signIn`. Each test opens its conversations while the backend runs, kills it, waits for a toast,
 * and then compares the rows on screen with those the page has stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { demoPassword } from '../../devserver/src/server';
import { BackendProcess, freePort } from './backendProcess';
import { alice, bob, openChat, recordVoice } from './chatFlow';
import { buildFixturePage, launchBrowser } from './harness';
import { expectToast, openApp, sawLog, signInByEmail, toastsShown, type App } from './signinFlow';

/*
 * The conversation screen while the development backend, which also serves the web build's
 * code, is killed: what the user tried ends with a message, and nothing is shown or stored as sent.
 */

let browser: Browser;
let pageDir: string;
let server: BackendProcess;
let dataDir: string;
/**
 * Filled by `signIn` and emptied by the `splice(0)` in `afterEach`, so no context is closed twice.
 */
const apps: App[] = [];

beforeAll(async () => {
  [pageDir, browser] = await Promise.all([
    buildFixturePage(resolve(import.meta.dirname, 'fixtures/chat-app'), { appAssets: true }),
    launchBrowser(),
  ]);
});
// Each test has a backend of its own: a message that a test's outage left waiting in the
// backend's mailbox would otherwise reach the next test's user.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-outage-'));
  server = new BackendProcess(await freePort(), { VELMORA_DATA_DIR: dataDir, VELMORA_STATIC_DIR: pageDir });
});
afterEach(async () => {
  // The apps close first, so no page is still using the backend when it stops, and the data
  // directory goes last. The tests also kill the server themselves; this call covers a test that
  // failed before reaching that point.
  await Promise.all(apps.splice(0).map((app) => app.context.close()));
  await server.kill();
  await rm(dataDir, { recursive: true, force: true });
});
afterAll(async () => {
  // The guards matter when the setup failed: `browser` or `pageDir` may then be unset.
  await browser?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

async function signIn(person: typeof alice): Promise<App> {
  const app = await openApp(browser, `${server.url}/index.html`);
  apps.push(app);
  await signInByEmail(app, person.email, demoPassword());
  await expect.poll(() => sawLog(app.logs, 'Connection state changed: 3'), { timeout: 20000 }).toBe(true);
  return app;
}

function storedRows(page: Page): Promise<{ message_content: string; sender_id: string }[]> {
  // The key joins both uids, Alice's first: "10001" and "10002" give "1000110002". Without
  // `chatFixture` the result is undefined, which the casts hide from the type checker but
  // `toEqual` rejects.
  return page.evaluate((key) => window.chatFixture?.storedRows(key), `${alice.uid}${bob.uid}`) as Promise<unknown> as Promise<
    { message_content: string; sender_id: string }[]
  >;
}

/** A one-pixel PNG. */
const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('the backend gone mid-action', () => {
  test('a picture picked while the backend is down shows the failure and is neither shown nor stored', async () => {
    await server.start();
    const a = await signIn(alice);
    await openChat(a.page, bob);
    await server.kill();

    // The wait is registered before the click, or the chooser could open unnoticed.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('.chat-toolbar-button[data-button=album]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    // The toast has to come first: the checks below look only once, and before the failure is
    // reported they would pass without proving anything.
    await expectToast(a.page, english.send_image_failed);
    expect(await a.page.locator('.chat-detail-page .chat-bubble, .chat-detail-page .chat-picture').count()).toBe(0);
    expect(await storedRows(a.page)).toEqual([]);
  });

  test("a peer's clip that cannot be fetched and a clip that cannot go up each say so; the clip is neither shown nor stored", async () => {
    await server.start();
    const [a, b] = [await signIn(alice), await signIn(bob)];
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    // Bob's clip must reach Alice before she records hers, since the stored rows are compared in
    // order at the end.
    await recordVoice(b.page, 1800);
    const peerClip = a.page.locator('.chat-row-peer .chat-voice');
    await expect.poll(() => peerClip.count(), { timeout: 15000 }).toBe(1);
    await recordVoice(a.page, 1800);
    const ownClips = a.page.locator('.chat-row-own .chat-voice');
    await expect.poll(() => ownClips.count()).toBe(1);
    await server.kill();

    await peerClip.click();
    await expectToast(a.page, english.networkError);
    await expect.poll(() => a.page.locator('.chat-detail-page').getAttribute('data-playing')).toBe('false');
    // The next failure shows the same text, so the old toast must be gone or it would satisfy the
    // later check.
    await expect.poll(() => toastsShown(a.page), { timeout: 5000 }).not.toContain(english.networkError);

    // `recordVoice` does not fit here: it waits for an upload response, which a killed backend
    // cannot give.
    await a.page.locator('.chat-toolbar-button[data-button=voice]').click();
    await a.page.locator('.chat-record-view').waitFor();
    const box = (await a.page.locator('.chat-record-mic').boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.locator('.chat-record-view [role=timer]').waitFor();
    await a.page.mouse.up();
    await expectToast(a.page, english.networkError);
    expect(await ownClips.count()).toBe(1);
    expect(await a.page.locator('.chat-record-view').count()).toBe(1);
    // Exactly the two clips from before the outage; a third row would mean the failed one was
    // stored.
    expect((await storedRows(a.page)).map((row) => [row.sender_id, row.message_content])).toEqual([
      [bob.uid, '[Audio]'],
      [alice.uid, '[Audio]'],
    ]);
  });

  test('voice mode opened before the backend went still records, and says the clip could not go up; opened after, a press says so', async () => {
    await server.start();
    const [a, b] = [await signIn(alice), await signIn(bob)];
    await openChat(a.page, bob);
    await openChat(b.page, alice);
    // Alice's page gets its recorder code before the kill, while Bob opens voice mode only
    // afterwards.
    const recorderLoaded = a.page.waitForResponse((response) => response.url().includes('beta-amr-engine'));
    await a.page.locator('.chat-toolbar-button[data-button=voice]').click();
    await recorderLoaded;
    await server.kill();
    await b.page.locator('.chat-toolbar-button[data-button=voice]').click();

    // Unlike `holdToRecord`, this does not wait for the timer, which never shows on Bob's page.
    const holdMicrophone = async (page: Page) => {
      const box = (await page.locator('.chat-record-mic').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
    };
    await holdMicrophone(b.page);
    await expectToast(b.page, english.networkError);
    await b.page.mouse.up();
    // Checked after the toast, so zero means the press failed, not that recording was still about
    // to start.
    expect(await b.page.locator('.chat-record-view [role=timer]').count()).toBe(0);

    await holdMicrophone(a.page);
    await a.page.locator('.chat-record-view [role=timer]').waitFor();
    await a.page.mouse.up();
    await expectToast(a.page, english.networkError);
    for (const page of [a.page, b.page]) {
      expect(await page.locator('.chat-detail-page .chat-voice').count()).toBe(0);
      expect(await storedRows(page)).toEqual([]);
    }
  });
});
