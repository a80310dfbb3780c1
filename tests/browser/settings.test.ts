/*
 * Drives the screens behind the user tab, sign-out, a refused session and the iOS title bar
 * through a real browser against a development backend. Tests open an app of their own and sign in
 * a new user, so they share the backend but no browser storage. The sign-out test listens to the
 * page's websocket from before the first sign-in and compares what is sent before and after,
 * because a leftover session would show there and not on the screen.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { databaseFiles, reloadApp } from './harness';
import { appsOnBackend, expectToast, reachHome, settledPage, signInNewUser, type App } from './signinFlow';

const { open, url } = appsOnBackend();

/**
 * Raises the document event that the app listens for, so no hardware key is needed. It does not
 * wait for a screen to close, which is why the callers poll for the result.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function openMeTab(page: Page): Promise<void> {
  await page.locator('.home-tab-cell[data-screen="UserPage"]').click();
  await page.locator('.user-page-nickname').waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await openMeTab(page);
  await page.locator('.user-page-button', { hasText: 'SETTINGS' }).click();
  await page.locator('.settings-page').waitFor();
}

async function shownUid(page: Page): Promise<string> {
  // A shown ID123 gives 123, the bare form that the presence beats and the database names carry.
  return (await page.locator('.user-page-id').innerText()).replace(/^ID/, '');
}

/** Every presence beat the page sends. */
function watchBeats(app: App): string[] {
  // The listener goes on filling this array after it is returned, so the caller holds a live list
  // and can mark a moment by its length. Sockets opened before the call are not seen, so call this
  // before signing in.
  const beats: string[] = [];
  app.page.on('websocket', (socket) => {
    if (socket.url().endsWith('/api/ws')) socket.on('framesent', (frame) => beats.push(String(frame.payload)));
  });
  return beats;
}

describe('settings, about and contact', () => {
  test('the three web entries open their pages, the update check only shows its toast, contact and about open', async () => {
    const app = await open();
    await signInNewUser(app);
    const { page, context } = app;
    await openSettings(page);
    expect(await page.locator('.settings-row').allInnerTexts()).toEqual([
      'Privacy policy',
      'Terms of service',
      'Feedback and complaints',
      'Check for updates',
      'Contact us',
    ]);
    for (const [id, path] of [
      [1001, '/api/h5/privacy.html'],
      [1002, '/api/h5/terms.html'],
      [1003, '/api/h5/service.html'],
    ] as const) {
      // The wait starts before the click: a page that opened before anyone listened would be
      // missed, and the test would hang until its timeout.
      const opened = context.waitForEvent('page');
      await page.locator(`.settings-row[data-item-id="${id}"]`).click();
      const browserPage = await opened;
      expect(browserPage.url()).toBe(`${url()}${path}`);
      await browserPage.close();
    }
    await page.locator('.settings-row[data-item-id="1004"]').click();
    await expectToast(page, 'You already have the latest version');
    expect(await page.locator('.settings-page').count()).toBe(1);

    await page.locator('.settings-row[data-item-id="1005"]').click();
    await expect.poll(() => page.locator('.contact-us-page .contact-us-line').allInnerTexts()).toEqual([
      'E-mail: support@velmora.app',
      'Telephone: +1 555 010 0199',
    ]);
    await pressBack(page);
    await expect.poll(() => page.locator('.contact-us-page').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => page.locator('.settings-page').count()).toBe(0);

    await page.locator('.me-item[data-item-id="1002"]').click();
    await expect.poll(() => page.locator('.about-us-version').innerText()).toBe('Version Unknown');
    await page.locator('.my-app-bar-back').last().click();
    await page.locator('.me-item[data-item-id="1004"]').click();
    await page.locator('.contact-us-page').waitFor();
  });
});

describe('sign-out', () => {
  test('leads to the sign-in screen alone, ends the session, and the next user gets their own', async () => {
    const app = await open();
    const beats = watchBeats(app);
    await signInNewUser(app);
    const { page } = app;
    await openMeTab(page);
    const first = await shownUid(page);
    await expect.poll(() => beats.includes(`online|${first}`), { timeout: 15000 }).toBe(true);

    await openSettings(page);
    await page.locator('.settings-logout').click();
    await page.locator('.login-page').waitFor();
    // Marks where the first session ends in the live list. Later checks look only at what comes
    // after this index.
    const beatsAtSignOut = beats.length;
    await pressBack(page);
    await pressBack(page);
    expect(await page.locator('.login-page').count()).toBe(1);
    expect(await page.locator('.home-page, .settings-page, .user-page').count()).toBe(0);
    // An absence can't be polled for, so the test lets six seconds pass. A beat timer that
    // outlived the sign-out would have this long to raise the count.
    await page.waitForTimeout(6000);
    expect(beats.length).toBe(beatsAtSignOut);

    await signInNewUser(app);
    await openMeTab(page);
    const second = await shownUid(page);
    expect(second).not.toBe(first);
    // The slice leaves out the first user's beats from before the sign-out, which would otherwise
    // make the next check fail.
    await expect.poll(() => beats.slice(beatsAtSignOut).includes(`online|${second}`), { timeout: 15000 }).toBe(true);
    expect(beats.slice(beatsAtSignOut).some((beat) => beat === `online|${first}`)).toBe(false);

    await openSettings(page);
    await page.locator('.settings-logout').click();
    await page.locator('.login-page').waitFor();
    await reloadApp(page);
    await page.locator('.login-page').waitFor();
    expect(await page.locator('.home-page').count()).toBe(0);
    // Both users' databases are still there after their sign-outs and a reload. The match allows
    // further files beside these two.
    expect(await databaseFiles(page, url())).toEqual(expect.arrayContaining([`/Saffrel_${first}.db`, `/Saffrel_${second}.db`]));
  });
});

describe('a refused session token', () => {
  test('signs out from under an open sheet and a toast: the sign-in screen shows with nothing over it', async () => {
    const app = await open();
    await signInNewUser(app);
    const { page } = app;
    await page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"] .host-card-report').click();
    await page.locator('.report-alert-row', { hasText: 'Report' }).click();
    // Without a reason chosen the sheet only says so, in a toast.
    await page.locator('.report-sheet-submit').click();
    await page.locator('ion-toast').waitFor();

    // The 401 comes from the test and for this one path, so the session is refused at the moment
    // the sheet sends its report, with the sheet still up.
    await page.route('**/api/msg/reportadd', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
    await page.locator('.report-sheet-reason').first().click();
    await page.locator('.report-sheet-submit').click();
    await page.locator('.login-page').waitFor();
    await expect.poll(() => page.locator('.report-sheet, .dialog-layer, ion-toast, ion-loading').count()).toBe(0);
    expect(await page.locator('.home-page').count()).toBe(0);
  });
});

describe('title bars', () => {
  test("in Ionic's iOS look the title stands in the middle of the bar", async () => {
    const app = await open();
    await signInNewUser(app);
    const { page } = app;
    // Ionic reads its mode from the address when the page loads, so the app is loaded afresh.
    // Reaching home without signing in again relies on the stored session.
    await page.goto(`${url()}/index.html?ionic:mode=ios`);
    await reachHome(page);
    await openSettings(page);
    await settledPage(page, '.settings-page');
    const textMiddle = await page.locator('.settings-page .my-app-bar-title').evaluate((title) => {
      // A range around the contents measures the text itself. The title's own box could be wider
      // than its text and be centred while the text is not.
      const range = document.createRange();
      range.selectNodeContents(title);
      const box = range.getBoundingClientRect();
      return Math.round(box.left + box.width / 2);
    });
    // Half of the 390 pixel wide viewport that the apps are opened with.
    expect(textMiddle).toBe(195);
  });
});
