/*
 * Drives the app in a real browser against a development backend and checks what a user meets from
 * launch on: splash, sign-in screen, restored sessions and back navigation. One browser and one
 * backend serve all tests, while each test opens a browser context of its own, so stored records
 * never pass from one test to the next. The observer and the socket listener are installed before
 * the page is loaded, because they record only what happens after that. The session tests put a
 * record in place, reload, and then compare the screens that appeared, the presence sockets and
 * what is left in storage.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { md5Hex } from '../../devserver/src/api/accounts';
import { loadAppKeys } from '../../devserver/src/api/appKeys';
import { demoAccounts, demoPassword, type RunningServer } from '../../devserver/src/server';
import english from '../../public/locale/i18n_en.json';
import { loginResponseFromJson } from '../../src/model/LoginResponse';
import { databaseFiles, launchBrowser, reloadApp, startBackend } from './harness';

let browser: Browser;
let backend: RunningServer;

beforeAll(async () => {
  // Both start in parallel, and neither variable is assigned unless both succeed, which is why the
  // clean-up below uses optional calls.
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const SPLASH = '.splash';
const SIGN_IN = '.login-page';
const HOME = '.home-page';
/**
 * On the web, Capacitor Preferences keeps its values in localStorage under a group prefix. The
 * part after the prefix is also the name of the record in the secure store, read in secureRecord.
 */
const LEGACY_SESSION_KEY = 'CapacitorStorage.quarn_user_key';
const alice = demoAccounts().find((account) => account.email === 'alice@velmora.test')!;
const carol = demoAccounts().find((account) => account.email === 'carol@velmora.test')!;

/** The session token of a seeded account, signed in by e-mail straight at the backend. */
async function backendSession(email: string): Promise<string> {
  // Goes around the app's own screens, so a test can hold a token that the backend accepts without
  // the page ever having signed in. The password travels as its MD5 hex, not as typed.
  const response = await fetch(new URL('/api/user/login', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({
      app_id: 8,
      app_key: loadAppKeys().release,
      username: email,
      password: md5Hex(demoPassword()),
      login_type: 1,
    }),
  });
  // An answer without data or token becomes an empty string instead of an error, so a refused
  // sign-in shows only in the test that uses the token.
  return loginResponseFromJson(await response.text()).data?.token ?? '';
}

declare global {
  interface Window {
    /** When each screen first appeared, in page time. */
    screensSeen: Record<string, number>;
  }
}

/** A page that notes when the splash, sign-in and home screens first appear, and its presence beats. */
async function openApp(context: BrowserContext): Promise<{ page: Page; beats: string[]; presenceUrls: string[] }> {
  const page = await context.newPage();
  // An init script runs in each new document before the page's own scripts, so a reload starts
  // with an empty record and the tests then see the screens of that reload alone. The selectors
  // are passed as an argument because the function is serialised and cannot reach this module's
  // constants.
  await page.addInitScript(
    (selectors) => {
      window.screensSeen = {};
      new MutationObserver(() => {
        for (const selector of selectors) {
          // Only the first sighting is kept. A screen that is shown and soon removed stays in the
          // record, which is how a brief flash of the sign-in screen would be caught.
          if (!(selector in window.screensSeen) && document.querySelector(selector)) {
            window.screensSeen[selector] = performance.now();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [SPLASH, SIGN_IN, HOME],
  );
  // The listener keeps filling these two arrays after openApp has returned. Tests must therefore
  // empty them with length = 0; a new array would no longer be the one that receives entries.
  const beats: string[] = [];
  const presenceUrls: string[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/api/ws')) return;
    presenceUrls.push(socket.url());
    socket.on('framesent', (frame) => beats.push(String(frame.payload)));
  });
  await page.goto(backend.url);
  return { page, beats, presenceUrls };
}

const screensSeen = (page: Page) => page.evaluate(() => window.screensSeen);

/** Signs in as a seeded user through the sign-in and e-mail screens. */
async function signInByEmail(page: Page, email: string): Promise<void> {
  // The later clicks and fills wait for their elements by themselves. The last wait makes sure the
  // home screen stands before the caller reloads or reads storage.
  await page.locator(SIGN_IN).waitFor();
  await page.locator('.consent-sheet-button').click();
  await page.locator('.login-mail-button').click();
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(demoPassword());
  await page.locator('.email-login-button').click();
  await page.locator(HOME).waitFor();
}

/** What the web build's secure storage holds: whether the key can be read out, and the stored bytes. */
function secureRecord(page: Page): Promise<{ extractable: boolean; bytes: number[] } | null> {
  // Runs inside the page, and only plain values can come back from there, so the key is reduced to
  // its flag and the sealed data to a list of numbers.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is and creates no stores. The app must
      // have set them up before, otherwise starting the transaction throws and the promise
      // rejects.
      const request = indexedDB.open('velmora_secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T,>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const key = await read<CryptoKey>('keys', 'records');
    const sealed = await read<{ data: ArrayBuffer }>('records', 'quarn_user_key');
    db.close();
    // A missing key and a missing record both count as nothing stored, which is what the test of
    // damaged records expects.
    if (!key || !sealed) return null;
    return { extractable: key.extractable, bytes: [...new Uint8Array(sealed.data)] };
  });
}

/**
 * Bytes that are not valid UTF-8 turn into replacement characters instead of an error, so
 * encrypted data can be searched for readable text.
 */
const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));

describe('start-up', () => {
  test('a first start shows the splash for a second, then the sign-in screen', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const { page, presenceUrls } = await openApp(context);
    const splash = page.locator(SPLASH);
    await expect.poll(() => splash.textContent()).toContain('Enjoy your Velmora time');
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.splash .splash-picture')].map((picture) => {
          // The computed style holds the full address inside url("..."). Its path is compared
          // without host and port, and the same address finds the resource timing entry that tells
          // whether the picture arrived with status 200.
          const url = /url\("(.*)"\)/.exec(getComputedStyle(picture).backgroundImage)?.[1] ?? '';
          const fetched = performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
          return { src: new URL(url).pathname, width: picture.offsetWidth, loaded: fetched?.responseStatus === 200 };
        }),
      );
    await expect.poll(pictures).toEqual([
      { src: '/images/people1.png', width: 240, loaded: true },
      { src: '/images/logo1.png', width: 144, loaded: true },
    ]);

    await page.locator(SIGN_IN).waitFor();
    const seen = await screensSeen(page);
    // Both times come from the page's own clock: a splash at 180 ms and a sign-in screen at 1190
    // ms give 1010 and pass. If either were missing, the difference would be NaN and the check
    // would fail.
    expect(seen[SIGN_IN]! - seen[SPLASH]!).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => splash.count()).toBe(0);
    expect(presenceUrls).toEqual([]);
    // The full-width punctuation face comes at launch, though no text on screen holds such a mark.
    const fullWidthFaces = () => page.evaluate(() => [...document.fonts].filter((face) => /ff01/i.test(face.unicodeRange)).map((face) => face.status));
    await expect.poll(fullWidthFaces).toEqual(['loaded']);
    await context.close();
  });

  test("the splash's own code that fails to load is loaded once more; failing again, the failure view's retry loads it", async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const attempts: string[] = [];
    let failing = 1;
    await context.route(/\/assets\/appShell-[^/]*\.js$/, async (route) => {
      attempts.push(route.request().url());
      // The counter is the number of requests still to be aborted. With 1, the first request finds
      // 1 and is aborted, and the second finds 0 and goes through; with 2, both automatic attempts
      // fail and only the request after the retry click succeeds.
      if (failing-- > 0) await route.abort('connectionreset');
      else await route.continue();
    });
    const { page } = await openApp(context);
    await page.locator(SIGN_IN).waitFor();
    expect(attempts).toHaveLength(2);

    failing = 2;
    attempts.length = 0;
    // Once the splash is gone the history steps back to one entry.
    await expect.poll(() => page.locator(SPLASH).count()).toBe(0);
    await reloadApp(page);
    const failView = page.locator(`${SPLASH} .fail-view`);
    await failView.waitFor();
    expect(await failView.locator('.fail-view-message').textContent()).toBe(english.refresh_fail_message);
    // Exactly two requests: the failure view comes after the second failure, with no third attempt
    // until the user asks for one.
    expect(attempts).toHaveLength(2);
    await failView.locator('.fail-view-refresh').click();
    await page.locator(SIGN_IN).waitFor();
    await context.close();
  });

  test.each([
    ['fr-FR', 'Continue with e-mail'],
    ['zh-CN', '通过邮箱继续'],
  ])('a device in %s gets the texts "%s"', async (locale, mailButton) => {
    const context = await browser.newContext({ locale });
    const { page } = await openApp(context);
    await expect.poll(() => page.locator('.login-mail-button').textContent()).toBe(mailButton);
    await context.close();
  });
});

describe('stored session', () => {
  test('a reload after sign-in restores the session: home shell, presence beats, never the sign-in screen', async () => {
    const context = await browser.newContext();
    const { page, beats, presenceUrls } = await openApp(context);
    await signInByEmail(page, alice.email);

    const stored = await secureRecord(page);
    // The page can use the key but cannot export it, so reading IndexedDB does not reveal the key
    // itself.
    expect(stored?.extractable).toBe(false);
    expect(text(stored!.bytes)).not.toContain('token');
    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_SESSION_KEY)).toBeNull();

    // The sign-in already opened a presence socket. Emptying both lists leaves only what the
    // restored session does.
    beats.length = 0;
    presenceUrls.length = 0;
    // The consent question stands over the home shell.
    await reloadApp(page, 2);
    await page.locator(HOME).waitFor();
    // The selectors are compared in sorted order, so the home screen stands before the splash here
    // although it appears later.
    expect(Object.keys(await screensSeen(page)).sort()).toEqual([HOME, SPLASH]);
    // Only the first "http" is replaced, so an address with https would correctly turn into wss.
    expect(presenceUrls).toEqual([`${backend.url.replace('http', 'ws')}/api/ws`]);
    await expect.poll(() => beats, { timeout: 15000 }).toContain(`online|${alice.id}`);
    // The beat may repeat any number of times, but a different payload would add a second member
    // to the set and fail.
    expect(new Set(beats)).toEqual(new Set([`online|${alice.id}`]));
    await context.close();
  });

  test('a session left in the plain preferences moves to the secure store and opens that user\'s database', async () => {
    const context = await browser.newContext();
    const { page, beats } = await openApp(context);
    // A session the backend knows: one it refuses would be signed out at once.
    const token = await backendSession(carol.email);
    const record = JSON.stringify({ uid: carol.id, token, userInfo: { id: carol.id, nickname: carol.nickname } });
    // Once the sign-in screen is up, the first start has ended without a session, so it is the
    // reload that finds the record written below.
    await page.locator(SIGN_IN).waitFor();
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [LEGACY_SESSION_KEY, record]);
    await reloadApp(page);
    await page.locator(HOME).waitFor();
    expect(Object.keys(await screensSeen(page)).sort()).toEqual([HOME, SPLASH]);

    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_SESSION_KEY)).toBeNull();
    const stored = await secureRecord(page);
    expect(text(stored!.bytes)).not.toContain(token);
    await expect.poll(() => beats, { timeout: 15000 }).toContain(`online|${carol.id}`);
    expect(await databaseFiles(page, backend.url)).toContain(`/Saffrel_${carol.id}.db`);
    await context.close();
  });

  test.each([
    ['cannot be decoded', '{"uid":7,'],
    ['has a user without an id', '{"uid":7,"token":"t","userInfo":{"nickname":"Nobody"}}'],
  ])('a record that %s is removed and the sign-in screen follows the splash', async (_, record) => {
    const context = await browser.newContext();
    const { page, presenceUrls } = await openApp(context);
    await page.locator(SIGN_IN).waitFor();
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [LEGACY_SESSION_KEY, record]);
    await reloadApp(page);
    await page.locator(SIGN_IN).waitFor();
    expect(Object.keys(await screensSeen(page)).sort()).toEqual([SIGN_IN, SPLASH]);
    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_SESSION_KEY)).toBeNull();
    expect(await secureRecord(page)).toBeNull();
    expect(presenceUrls).toEqual([]);
    const files = await databaseFiles(page, backend.url);
    // Looks for a database named after something other than a numeric id: Saffrel_undefined.db
    // would be reported, Saffrel_7.db would not.
    expect(files.filter((name) => /Saffrel_(?!\d+\.db)/.test(name))).toEqual([]);
    await context.close();
  });
});

describe('navigation', () => {
  test('the back button and the title bar close a pushed screen; on the first screen back stays', async () => {
    const context = await browser.newContext();
    const { page } = await openApp(context);
    await page.locator('.consent-sheet-button').click();
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const mailPage = page.locator('input[name=email]');

    await page.locator('.login-mail-button').click();
    await mailPage.waitFor();
    await pressBack();
    await expect.poll(() => mailPage.count()).toBe(0);

    await page.locator('.login-mail-button').click();
    await mailPage.waitFor();
    await page.locator('.my-app-bar-back').click();
    await expect.poll(() => mailPage.count()).toBe(0);

    // With no pushed screen left, back must change nothing. Opening the e-mail screen once more
    // shows that the app still responds, and the count of one shows the sign-in screen still
    // beneath it, neither removed nor doubled.
    await pressBack();
    await page.locator('.login-mail-button').click();
    await mailPage.waitFor();
    expect(await page.locator(SIGN_IN).count()).toBe(1);
    await context.close();
  });
});
