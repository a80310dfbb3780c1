/*
 * Drives the me tab and the profile editors in a real browser, checking both what the page shows
 * and what it posts to "/api/user/update". Most tests start from newUserOnMeTab and then click
 * through the page as a user would. watchUpdates records the outgoing updates while refuseUpdates
 * replaces their answers; the two work together, since a request that a route fulfils is still
 * reported to listeners. Values are read again after a save, a refusal or a reload, which tells a
 * change held by the page from one the backend has stored.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword } from '../../devserver/src/server';
import { TimeFormatUtils } from '../../src/utils/TimeFormatUtils';
import { reloadApp } from './harness';
import { appsOnBackend, expectToast, signInByEmail, signInNewUser, type App } from './signinFlow';

/**
 * Called once for the module, so both suites below share it. The address is a function, asked
 * inside a test and not while the file loads.
 */
const { open, url } = appsOnBackend();

/**
 * Held as hex so that no image file is needed on disk. The reload test compares the served avatar
 * with this same buffer, byte for byte.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2217bc70000000049454e44ae426082',
  'hex',
);

/**
 * Returns only when the nickname is on screen, so callers can read the tab at once. It has to be
 * called again after a reload.
 */
async function openMeTab(page: Page): Promise<void> {
  await page.locator('.home-tab-cell[data-screen="UserPage"]').click();
  await page.locator('.user-page-nickname').waitFor();
}

/** The parameters of every "user/update" the page sends. */
function watchUpdates(page: Page): Record<string, unknown>[] {
  // This array is handed out while the listener goes on filling it, so a test keeps one reference
  // and polls its length. Requests sent before the call are not in it.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so host and query do not matter. A request without a body is
    // still counted, as an empty object.
    if (new URL(request.url()).pathname === '/api/user/update') sent.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });
  return sent;
}

/** Makes the backend refuse every profile update from now on. */
async function refuseUpdates(page: Page): Promise<void> {
  // The refusal is an HTTP 200 with success false, so it exercises the app's handling of a
  // negative answer, not of a broken connection. The request never reaches the backend, and the
  // route stays in force for the rest of the page's life.
  await page.route('**/api/user/update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }));
}

/**
 * Waits for the row to exist but not for a particular text, so callers poll it or first wait for
 * the editor to go. Rows are found by item id: 1001 nickname, 1002 gender, 1003 birthday (shown as
 * an age), 1005 introduction.
 */
function profileValue(page: Page, id: number): Promise<string> {
  return page.locator(`.profile-row[data-item-id="${id}"] .list-row-value`).innerText();
}

/**
 * Pages beneath the current one can stay in the DOM with their own back buttons. The last one
 * belongs to the page on top; without the narrowing, Playwright refuses a click that matches
 * several elements.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.my-app-bar-back').last().click();
}

async function newUserOnMeTab(): Promise<App> {
  const app = await open();
  await signInNewUser(app);
  await openMeTab(app.page);
  return app;
}

describe('the me tab', () => {
  test('shows the signed-in user, copies the id on a lifted finger, and opens the customer-service conversation', async () => {
    // Reading the clipboard from a script needs this permission, and it is tied to an origin,
    // hence the backend's address.
    const app = await open((context) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url() }));
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    await openMeTab(page);
    expect(await page.locator('.user-page-nickname').innerText()).toBe('Alice');
    expect(await page.locator('.user-page-country').innerText()).toBe('Philippines');
    expect(await page.locator('.user-page-flag').count()).toBe(1);
    // The age grows with the calendar, so the expected text is computed from the birth date and
    // not written out.
    expect(await page.locator('.user-page-age').innerText()).toBe(TimeFormatUtils.getAgeFromStr('1996-04-18'));
    expect(await page.locator('.user-page-id').innerText()).toBe('ID10001');
    expect(await page.locator('.user-page-avatar img').getAttribute('src')).toMatch(/^http/);

    // A bare pointerup, with no press or click around it, shows that the copy hangs on the lift.
    // It is fired on the country, so the id must be copied from there too.
    await page.locator('.user-page-country').dispatchEvent('pointerup');
    await expectToast(page, 'Copied');
    // The tab shows "ID10001", but the clipboard gets the digits alone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10001');

    await page.locator('.user-page-service').click();
    await expect.poll(() => page.locator('.chat-detail-page .my-app-bar-title').innerText()).toBe('Velmora Service');
    await page.locator('.chat-input-field').fill('hello');
    await page.locator('.chat-send').click();
    // The service account, whose id is past 2^53, answers what it was sent.
    await expect.poll(() => page.locator('.chat-detail-page .chat-row-peer').count(), { timeout: 15000 }).toBe(1);
  });

  test('a picture from the file chooser becomes the avatar, sent as "data:image/png;base4,", and stays after a reload', async () => {
    const app = await newUserOnMeTab();
    const { page } = app;
    const sent = watchUpdates(page);
    const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.locator('.user-page-avatar').click();
      // The wait starts before the click that opens the chooser, or the event could pass unseen.
      // It is not awaited here, because it cannot resolve until that click has happened.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.avatar-source-entry[data-source="2"]').click();
      await (await chooser).setFiles(file);
    };

    await pick({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect.poll(() => sent.length).toBe(1);
    // Comparing with the base64 of the chosen buffer shows that the file goes up byte for byte,
    // without being re-encoded.
    expect(sent[0].pic).toBe(`data:image/png;base4,${jpeg.toString('base64')}`);
    await expectToast(page, 'Picture uploaded');

    await pick({ name: 'b.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => sent.length).toBe(2);
    // Until a reload the avatar is an object URL local to the page; afterwards it must be an
    // address under /api/uploads/, which proves that the picture was stored.
    expect(await page.locator('.user-page-avatar img').getAttribute('src')).toMatch(/^blob:/);

    await reloadApp(page);
    await openMeTab(page);
    const avatar = page.locator('.user-page-avatar img');
    // Polled, because the nickname that openMeTab waits for says nothing about the avatar having
    // its final address.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f-]+\.png$/);
    const served = await page.request.get((await avatar.getAttribute('src')) ?? '');
    expect(Buffer.from(await served.body())).toEqual(png);
  });

  test('a refused avatar says so and the avatar before it stays; a cancelled chooser sends nothing', async () => {
    const { page } = await newUserOnMeTab();
    const sent = watchUpdates(page);
    await page.locator('.user-page-avatar').click();
    let chooser = page.waitForEvent('filechooser');
    await page.locator('.avatar-source-entry[data-source="1"]').click();
    // An empty list stands for a chooser left without a file.
    await (await chooser).setFiles([]);
    expect(await page.locator('.avatar-source-sheet').count()).toBe(0);

    // Evaluated on the button because it may hold no img. A locator for the img would then wait
    // until it timed out, whereas null is a value that can be compared before and after.
    const shownAvatar = () => page.locator('.user-page-avatar').evaluate((button) => button.querySelector('img')?.getAttribute('src') ?? null);
    const before = await shownAvatar();
    await refuseUpdates(page);
    // The avatar itself opened the sheet above; this button is the second way to it.
    await page.locator('.user-page-button', { hasText: 'ADD MEDIA' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.locator('.avatar-source-entry[data-source="2"]').click();
    await (await chooser).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: png });
    await expectToast(page, 'The picture could not be uploaded');
    // The watch has run since before the cancelled chooser, so exactly one entry covers both
    // halves: nothing from the cancelled choice, one update from the refused picture.
    expect(sent).toHaveLength(1);
    expect(await shownAvatar()).toBe(before);
  });
});

describe('the profile editors', () => {
  test('each editor saves its field; the list and the me tab follow', async () => {
    const { page } = await newUserOnMeTab();
    await page.locator('.user-page-button', { hasText: 'EDIT INFO' }).click();

    await page.locator('.profile-row[data-item-id="1001"]').click();
    await page.locator('.nickname-clear').click();
    await page.locator('.nickname-input').fill('Zed');
    await page.locator('.profile-save').click();
    await expectToast(page, 'Saved');
    // The row is read only once the editor has gone, as the save is answered asynchronously.
    await expect.poll(() => page.locator('.nickname-edit-page').count()).toBe(0);
    expect(await profileValue(page, 1001)).toBe('Zed');

    await page.locator('.profile-row[data-item-id="1002"]').click();
    await page.locator('.sex-row', { hasText: 'Girl' }).click();
    // The editors share the class of their save button, so the page's own class picks the right
    // one.
    await page.locator('.user-sex-page .profile-save').click();
    await expect.poll(() => page.locator('.user-sex-page').count()).toBe(0);
    expect(await profileValue(page, 1002)).toBe('Girl');

    await page.locator('.profile-row[data-item-id="1005"]').click();
    const field = page.locator('.introduction-input textarea');
    // Of 150 characters 140 remain: a text that is too long is cut, not rejected.
    await field.fill('x'.repeat(150));
    expect(await field.inputValue()).toHaveLength(140);
    await field.fill('Hello there');
    await page.locator('.introduction-page .profile-save').click();
    await expect.poll(() => page.locator('.introduction-page').count()).toBe(0);
    expect(await profileValue(page, 1005)).toBe('Hello there');

    await page.locator('.profile-row[data-item-id="1003"]').click();
    const picker = page.locator('.birthday-sheet ion-datetime');
    // The latest choice is the first of January eighteen years back, so in 2026 it would be
    // 2008-01-01. The wheel starts at 1992-01-01, which the confirm below saves without turning
    // it.
    expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max, el.value])).toEqual([
      '1960-01-01',
      `${new Date().getFullYear() - 18}-01-01`,
      '1992-01-01',
    ]);
    // Cancel and Confirm share the width under the wheel, centred under it.
    const [cancel, confirm, wheel] = await Promise.all(
      ['.birthday-button:not(.birthday-confirm)', '.birthday-confirm', '.birthday-sheet ion-datetime'].map((selector) => page.locator(selector).boundingBox()),
    );
    expect(Math.round(cancel!.width)).toBe(Math.round(confirm!.width));
    // Both sums are twice a centre. With the wheel at x 20 and 350 wide, 2 * 20 + 350 = 390;
    // buttons reaching from 30 to 360 also give 390. A difference below 2 therefore means less
    // than one pixel off centre.
    expect(Math.abs(cancel!.x + confirm!.x + confirm!.width - (2 * wheel!.x + wheel!.width))).toBeLessThan(2);
    // Calls Ionic's own method in place of a tap on the button; true also closes the sheet around
    // the picker.
    await picker.evaluate((el: HTMLIonDatetimeElement) => el.confirm(true));
    await expect.poll(() => profileValue(page, 1003)).toBe(TimeFormatUtils.getAgeFromStr('1992-01-01'));

    await back(page);
    expect(await page.locator('.user-page-nickname').innerText()).toBe('Zed');
    expect(await page.locator('.user-page-age').innerText()).toBe(TimeFormatUtils.getAgeFromStr('1992-01-01'));
    // A reload drops what the page holds in memory, so the name seen after it must come from what
    // was saved.
    await reloadApp(page);
    await openMeTab(page);
    await expect.poll(() => page.locator('.user-page-nickname').innerText()).toBe('Zed');
  });

  test('a tap on the mask takes it down while the update is on its way; the answer still saves and closes the editor', async () => {
    const { page } = await newUserOnMeTab();
    await page.locator('.user-page-nickname').click();
    let answer!: () => void;
    // The executor runs at once, so answer is set before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the update until the test calls answer, then lets it through to the real backend, so
    // the save that follows is genuine.
    await page.route('**/api/user/update', async (route) => {
      await answered;
      await route.continue();
    });
    await page.locator('.profile-row[data-item-id="1002"]').click();
    await page.locator('.sex-row', { hasText: 'Girl' }).click();
    await page.locator('.user-sex-page .profile-save').click();
    const mask = page.locator('ion-loading');
    // Tapped once it has come in and takes the touches.
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(20, 420)?.tagName)).toBe('ION-BACKDROP');
    // The same point that was just polled, so the tap surely lands on the backdrop.
    await page.mouse.click(20, 420);
    await expect.poll(() => mask.count()).toBe(0);
    // The mask is gone while the request is still held: the tap must not close the editor or count
    // as an answer.
    expect(await page.locator('.user-sex-page').count()).toBe(1);

    answer();
    await expect.poll(() => page.locator('.user-sex-page').count()).toBe(0);
    expect(await profileValue(page, 1002)).toBe('Girl');
  });

  test('refusals: the nickname editor closes, gender and introduction stay open, the birthday goes back', async () => {
    const { page } = await newUserOnMeTab();
    const sent = watchUpdates(page);
    await page.locator('.user-page-nickname').click();
    const nicknameBefore = await profileValue(page, 1001);

    await page.locator('.profile-row[data-item-id="1001"]').click();
    // Save is pressed twice with nothing worth sending, first with the name untouched and then
    // with it cleared. Both times the editor stays open and no request leaves.
    await page.locator('.profile-save').click();
    await page.locator('.nickname-clear').click();
    await page.locator('.profile-save').click();
    expect(await page.locator('.nickname-edit-page').count()).toBe(1);
    expect(sent).toEqual([]);

    await refuseUpdates(page);
    await page.locator('.nickname-input').fill('Refused');
    await page.locator('.profile-save').click();
    await expectToast(page, 'Update failed, please try again');
    await expect.poll(() => page.locator('.nickname-edit-page').count()).toBe(0);
    expect(await profileValue(page, 1001)).toBe(nicknameBefore);

    await page.locator('.profile-row[data-item-id="1002"]').click();
    await page.locator('.sex-row', { hasText: 'Girl' }).click();
    await page.locator('.user-sex-page .profile-save').click();
    // The count runs on through the test: 1 for the nickname, 2 for gender, 3 for the
    // introduction, 4 for the birthday.
    await expect.poll(() => sent.length).toBe(2);
    // The mask going away marks the answer as handled. Checked earlier, an open editor would prove
    // nothing.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('.user-sex-page').count()).toBe(1);
    await back(page);

    await page.locator('.profile-row[data-item-id="1005"]').click();
    await page.locator('.introduction-input textarea').fill('Kept here');
    await page.locator('.introduction-page .profile-save').click();
    await expect.poll(() => sent.length).toBe(3);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('.introduction-page').count()).toBe(1);
    await back(page);

    const ageBefore = await profileValue(page, 1003);
    await page.locator('.profile-row[data-item-id="1003"]').click();
    await page.locator('.birthday-sheet ion-datetime').evaluate((el: HTMLIonDatetimeElement) => el.confirm(true));
    await expect.poll(() => sent.length).toBe(4);
    expect(sent[3]).toMatchObject({ birthday: '1992-01-01' });
    // Polled, since the row may show the new age until the refusal arrives.
    await expect.poll(() => profileValue(page, 1003)).toBe(ageBefore);
  });
});
