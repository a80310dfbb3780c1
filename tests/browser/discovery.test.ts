/*
 * Drives the app in a real browser against the development backend, through the host list, host
 * profile, album preview, video feed, reporting and blocking, and the chat and call buttons. Tests
 * get an app from open, or from signedIn when nothing must be set up between opening and signing
 * in. Request watchers, held routes and init scripts have to be in place before the action that
 * triggers them, which is often the sign-in itself. Most results arrive asynchronously, so the
 * tests poll for them, and plain expects mainly follow a wait that has already settled the state.
 * Host ids such as 20001 and 20004 refer to seeded hosts, so the tests depend on that seed.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { demoPassword } from '../../devserver/src/server';
import { historyAt, historyDepth, reloadApp } from './harness';
import { appsOnBackend, expectToast, noLoadingMask, settledPage, signInByEmail, type App } from './signinFlow';

const { open } = appsOnBackend();

/** The JSON bodies of the requests the app sent to a backend path. */
function watchRequests(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned while still empty and grows as requests go out, so callers keep the
  // reference and look at its length or last entry later. A request without a body is recorded as
  // an empty object.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/api/${path}`)) bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

/**
 * The hook goes to open and so takes effect before the sign-in; routes and init scripts placed
 * there also cover the first requests that signing in causes.
 */
async function signedIn(prepare?: (context: BrowserContext) => Promise<void>): Promise<App> {
  const app = await open(prepare);
  await signInByEmail(app, 'alice@velmora.test', demoPassword());
  return app;
}

async function scrollGridToEnd(page: Page, category: number): Promise<void> {
  // An ion-content does not scroll itself but through an inner element, which it hands out
  // asynchronously. Setting scrollTop to the full scrollHeight is clamped by the browser to the
  // last reachable position.
  await page.locator(`.live-list-category[data-category-id="${category}"] ion-content`).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** A finger drag on the screen, from one point to another, over about a third of a second. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Twenty moves with 16 ms between them take about 320 ms. Dragging from y 260 to y 620, for
  // example, moves 18 pixels per step, so gesture code sees a steady movement instead of one jump.
  const steps = 20;
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * step) / steps, from[1] + ((to[1] - from[1]) * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

describe('the host list', () => {
  test('tabs, the first page, load-more until no more data, pull-to-refresh and a country choice', async () => {
    const app = await open();
    // Has to be attached before the sign-in, because the first list requests follow it and the
    // check below expects to see them from the very first one.
    const pages = watchRequests(app.page, 'anchor/list/v2');
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    const cards = page.locator('.live-list-category[data-category-id="2"] .host-card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(20);

    expect(await page.locator('.live-list-tab').allTextContents()).toEqual(['Velmora', 'Velmora', 'Velmora']);
    expect(await page.locator('.live-list-category').evaluateAll((all) => all.map((one) => one.getAttribute('data-category-id')))).toEqual(['2', '3', '4']);
    // The categories out of view are drawn a render after the one in view.
    for (const id of [3, 4]) await expect.poll(() => page.locator(`.live-list-category[data-category-id="${id}"] .host-card`).count()).toBeGreaterThan(0);
    // Their photos wait, over placeholders, until a tab brings them within reach.
    const photosOf = (id: number) => page.locator(`.live-list-category[data-category-id="${id}"] .host-card-photo img`);
    expect(await photosOf(3).count()).toBe(0);
    expect(await photosOf(4).count()).toBe(0);
    // The first pass: page 1 of each category in turn.
    expect(pages.map(({ category, page: n, country_code }) => [category, n, country_code])).toEqual([
      [2, 1, ''],
      [3, 1, ''],
      [4, 1, ''],
    ]);
    const first = cards.first();
    expect(await first.locator('.host-card-photo img').getAttribute('src')).toMatch(/^http.*\/api\/media\//);
    expect(await first.locator('.host-card-age').textContent()).toMatch(/^\d+$/);
    expect(await first.locator('.host-card-flag').getAttribute('src')).toMatch(/flag/);
    const onlineIcons = await cards.locator('.host-card-online img').evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    // At least two different icons among the cards shows that the icon follows the state of the
    // host and is not one fixed picture.
    expect(new Set(onlineIcons).size).toBeGreaterThanOrEqual(2);

    // Page 1 gave 20 cards and page 2 adds 10, which makes 30. The next scroll still asks for page
    // 3, gets nothing to add, shows the toast and leaves the count at 30.
    await scrollGridToEnd(page, 2);
    await expect.poll(() => cards.count()).toBe(30);
    expect(pages.at(-1)).toMatchObject({ category: 2, page: 2 });
    await scrollGridToEnd(page, 2);
    await expectToast(page, english.no_more_data);
    expect(pages.at(-1)).toMatchObject({ category: 2, page: 3 });
    expect(await cards.count()).toBe(30);

    // The pull gesture only starts a refresh from the top of the list, and the scrolling above
    // left it at the bottom.
    await page.locator('.live-list-category[data-category-id="2"] ion-content').evaluate(async (content: HTMLIonContentElement) => {
      (await content.getScrollElement()).scrollTop = 0;
    });
    // The count is taken before the drag so that exactly one new request can be attributed to it.
    // A loading mask still on screen would catch the touch instead of the list.
    const before = pages.length;
    await noLoadingMask(page);
    await drag(page, [195, 260], [195, 620]);
    await expect.poll(() => pages.length).toBe(before + 1);
    expect(pages.at(-1)).toMatchObject({ category: 2, page: 1, country_code: '' });
    // A refresh replaces the list with page 1 instead of adding to it: the count falls from 30
    // back to 20.
    await expect.poll(() => cards.count()).toBe(20);

    await page.locator('.live-list-category[data-category-id="2"] .country-button').click();
    await page.locator('.country-menu-entry[data-code="BR"]').click();
    await expect.poll(() => pages.at(-1)).toMatchObject({ category: 2, page: 1, country_code: 'BR' });
    await expect.poll(() => page.locator('.live-list-category[data-category-id="2"] .country-button-label').textContent()).toBe('Brazil');
    // The filtered list must hold some hosts but fewer than a full page. Polling matters here,
    // since the old 20 cards may still be drawn when the request has already gone out.
    await expect.poll(async () => (await cards.count()) > 0 && (await cards.count()) < 20).toBe(true);

    // The second tab brings its own photos and those a swipe away.
    await page.locator('.live-list-tab').nth(1).click();
    // The second tab shows category 3, and category 4 is its neighbour, so both must now have
    // photos where the earlier check counted none.
    for (const id of [3, 4]) await expect.poll(() => photosOf(id).count()).toBeGreaterThan(0);
  });

  test('the list and the profile load under a clear mask that blocks touches and dims nothing', async () => {
    const app = await open();
    const { page } = app;
    /** Holds the answers to a backend path until the returned function is called. */
    const held = async (path: string) => {
      // The promise runs its callback at once, so answer is set before it is returned; the
      // compiler cannot see that, hence the definite assignment mark. Calling it releases the
      // waiting requests, and later ones pass straight through.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route(`**/api/${path}`, async (route) => {
        await answered;
        await route.continue();
      });
      return answer;
    };
    const expectClearMask = async () => {
      const backdrop = page.locator('ion-loading ion-backdrop');
      await backdrop.waitFor();
      expect(await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      expect(await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('ion-loading') !== null)).toBe(true);
    };

    // The list request is held before the sign-in that causes it. Without the hold the mask could
    // come and go before the checks get to look at it.
    const answerList = await held('anchor/list/v2');
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    await expectClearMask();
    answerList();
    const card = page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"]');
    await card.waitFor({ timeout: 15000 });
    await noLoadingMask(page);

    // Set up only once the list mask is gone, so that the mask found after the click belongs to
    // the profile request.
    const answerProfile = await held('user/profile');
    await card.click({ position: { x: 80, y: 90 } });
    await expectClearMask();
    answerProfile();
    await page.locator('.anchor-center-page .anchor-name').waitFor();
    await noLoadingMask(page);
  });

  test('what the first loading pass has drawn stays blank until its last page is in', async () => {
    const app = await open();
    const { page } = app;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/anchor/list/v2', async (route) => {
      // The first pass asks for categories 2, 3 and 4 in turn, so holding back only category 4
      // leaves the pass unfinished while the first two categories are already drawn.
      if ((JSON.parse(route.request().postData() ?? '{}') as { category?: number }).category === 4) await answered;
      await route.continue();
    });
    /** Whether the first card's place on screen is one colour. */
    const firstCardPlaceIsBlank = async () => {
      // The raw buffer lists the channels of one pixel after another. Each byte is compared with
      // the same channel of the first pixel: with three channels, byte 7 is compared with byte 1.
      // A single differing pixel makes the area count as not blank.
      const { data, info } = await sharp(await page.screenshot({ clip: { x: 20, y: 100, width: 160, height: 200 } })).raw().toBuffer({ resolveWithObject: true });
      const first = data.subarray(0, info.channels);
      return data.every((value, index) => value === first[index % info.channels]);
    };

    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const cards = page.locator('.live-list-category[data-category-id="2"] .host-card');
    // Cards in the document and at least one finished photo prove that there is something to show.
    // Without these two waits the blank check could pass simply because nothing had been drawn
    // yet.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(2);
    await expect.poll(() => page.locator('.host-card-photo img').evaluateAll((photos) => photos.some((photo) => (photo as HTMLImageElement).complete))).toBe(true);
    expect(await firstCardPlaceIsBlank()).toBe(true);
    expect(await page.locator('.live-list-page').getAttribute('aria-hidden')).toBe('true');

    // Lets the category 4 request through, which completes the pass; the cards must then become
    // visible and the page must lose its aria-hidden attribute altogether, not just have it set to
    // false.
    answer();
    await noLoadingMask(page);
    await expect.poll(firstCardPlaceIsBlank).toBe(false);
    expect(await page.locator('.live-list-page').getAttribute('aria-hidden')).toBeNull();
  });

  test("a card opens the profile; an album photo opens the preview there; swipe, save and like; the browser's Back returns to the list", async () => {
    const { page } = await signedIn();
    // A host of the seed with an album of three photos.
    const card = page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"]');
    await card.waitFor({ timeout: 15000 });
    const name = await card.locator('.host-card-name').textContent();
    await card.click({ position: { x: 80, y: 90 } });

    const profile = page.locator('.anchor-center-page');
    await profile.locator('.anchor-name').waitFor();
    expect(await profile.locator('.anchor-name').textContent()).toBe(name);
    expect(await profile.locator('.anchor-photo img').getAttribute('src')).toMatch(/\/api\/media\//);
    expect(await profile.locator('.anchor-age').textContent()).toMatch(/^\d+$/);
    // Accepts whole percentages from 90% to 98%.
    expect(await profile.locator('.anchor-rate').textContent()).toMatch(/^(9[0-8])%$/);
    expect(await profile.locator('.anchor-tag').count()).toBeGreaterThan(0);
    const albums = profile.locator('.anchor-album');
    const count = await albums.count();
    expect(count).toBeGreaterThanOrEqual(3);

    await settledPage(page, '.anchor-center-page');
    await albums.nth(1).click();
    // Several slides, each with its own counter, can be in the document at once, so the locator is
    // tied to the active slide. It is evaluated anew on each use and therefore follows the swipe.
    const counter = page.locator('.album-preview-page .swiper-slide-active .album-preview-counter');
    // The index is zero-based, so nth(1) is the second photo and the counter starts at 2. The drag
    // to the left then brings 3.
    await expect.poll(() => counter.textContent()).toBe(`2/${count}`);
    await settledPage(page, '.album-preview-page');
    await drag(page, [330, 420], [40, 420]);
    await expect.poll(() => counter.textContent()).toBe(`3/${count}`);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once. The like request further down is caught in the same way.
    const download = page.waitForEvent('download');
    await page.locator('.album-preview-page .swiper-slide-active .album-preview-save').click();
    const saved = await download;
    // If the download has no path, the empty string makes readFile fail and with it the test. The
    // size check rules out an empty or nearly empty file.
    expect((await readFile((await saved.path()) ?? '')).length).toBeGreaterThan(100);
    await expectToast(page, english.save_image_success);

    await page.locator('.album-preview-page .swiper-slide-active .album-preview-back').click();
    await expect.poll(() => page.locator('.album-preview-page').count()).toBe(0);
    const liked = page.waitForResponse((response) => response.url().endsWith('/api/profile/like'));
    await profile.locator('.anchor-like').click();
    expect(JSON.parse(await (await liked).text())).toMatchObject({ success: true });
    // A successful like takes the button away, so its absence is the visible sign that the profile
    // took in the answer.
    await expect.poll(() => profile.locator('.anchor-like').count()).toBe(0);

    // The profile has no back control: the browser's Back leaves it for the list, in the app.
    const appAddress = page.url();
    await historyAt(page, 2);
    await page.goBack();
    await expect.poll(() => profile.count()).toBe(0);
    await expect.poll(() => card.isVisible()).toBe(true);
    // The address stays the same because the Back was used up inside the app and did not load
    // another page.
    expect(page.url()).toBe(appAddress);
  });

  test("on iOS a swipe from the album preview's left edge goes back to the profile, and a swipe inside it turns the photo", async () => {
    const { page } = await signedIn(async (context) => {
      // Init scripts run before the scripts of the page, so Ionic finds this configuration when it
      // starts. The iOS mode is what turns on the swipe from the left edge; Ionic would otherwise
      // choose the Material mode in this browser.
      await context.addInitScript(() => void ((window as unknown as { Ionic: object }).Ionic = { config: { mode: 'ios' } }));
    });
    await page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"]').click({ position: { x: 80, y: 90 } });
    await settledPage(page, '.anchor-center-page');
    await page.locator('.anchor-album').nth(1).click();
    await settledPage(page, '.album-preview-page');
    const counter = page.locator('.album-preview-page .swiper-slide-active .album-preview-counter');
    // Starts far from the left edge, so the photo slider takes it and moves from photo 2 to photo
    // 3.
    await drag(page, [330, 420], [40, 420]);
    await expect.poll(() => counter.textContent()).toMatch(/^3\//);

    // Starts 5 pixels from the left edge and goes right. Taken by the slider it would turn back to
    // photo 2 and leave the preview open; as a page gesture it closes the preview and uncovers the
    // profile.
    await drag(page, [5, 420], [330, 420]);
    await settledPage(page, '.anchor-center-page');
    expect(await page.locator('.album-preview-page').count()).toBe(0);
  });

  test("the browser's Back closes a dialog or menu open over the list and stays in the app; the consent refuses it", async () => {
    const { page } = await signedIn();
    const appAddress = page.url();
    // The depth is 1 with nothing open over the list and 2 while the consent is up, so it shows
    // whether an overlay added its history entry and whether closing it removed that entry again.
    const depth = () => historyDepth(page);
    const category = page.locator('.live-list-category[data-category-id="2"]');
    const card = category.locator('.host-card[data-host-id="20004"]');
    await card.waitFor({ timeout: 15000 });
    await noLoadingMask(page);

    await card.locator('.host-card-report').click();
    await page.locator('.report-alert').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.report-alert').count()).toBe(0);
    expect(await card.isVisible()).toBe(true);
    expect(page.url()).toBe(appAddress);
    expect(await depth()).toBe(1);

    await category.locator('.country-button').click();
    const menu = page.locator('.country-menu-entry').first();
    await menu.waitFor();
    await page.goBack();
    await expect.poll(() => menu.isVisible()).toBe(false);
    expect(page.url()).toBe(appAddress);
    await expect.poll(depth).toBe(1);

    await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
    const consent = page.locator('.terms-dialog-confirm');
    await consent.waitFor();
    // The entry of the consent must exist before Back is pressed. A Back at depth 1 leaves the
    // app, as the end of the test shows.
    await expect.poll(depth).toBe(2);
    await page.goBack();
    expect(page.url()).toBe(appAddress);
    // The refused Back uses up the entry, so a return to depth 2 means it was put back and a
    // second Back would be refused too. Confirming then brings the depth down to 1.
    await expect.poll(depth).toBe(2);
    expect(await consent.isVisible()).toBe(true);
    await consent.click();
    await expect.poll(depth).toBe(1);

    // With nothing over it, a Back on the first page leaves the app, as before.
    await page.goBack();
    // A new browser page begins at about:blank, so that is the entry before the app.
    expect(page.url()).toBe('about:blank');
  });
});

test('a host profile without album photos says so under the album title', async () => {
  const { page } = await signedIn();
  // The first host of the seed has no album.
  const card = page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20001"]');
  await card.waitFor({ timeout: 15000 });
  await noLoadingMask(page);
  await card.click({ position: { x: 80, y: 90 } });
  const profile = page.locator('.anchor-center-page');
  await profile.locator('.anchor-name').waitFor();
  // The name has been drawn by now, so a count of zero means an empty album and not a profile that
  // is still loading. The message must then appear exactly once.
  expect(await profile.locator('.anchor-album').count()).toBe(0);
  expect(await profile.locator('.anchor-empty').allTextContents()).toEqual([english.no_data_message]);
});

/** Playing state and position of the video of the feed item at `index`. */
function videoAt(page: Page, index: number): Promise<{ playing: boolean; time: number } | null> {
  // The callback runs inside the page and cannot see variables of the test, so the index is passed
  // as an argument. The result is null while that position has no video element, and callers
  // handle this with optional chaining.
  return page.evaluate((at) => {
    const video = document.querySelector<HTMLVideoElement>(`.feed-player[data-index="${at}"] video`);
    return video ? { playing: !video.paused, time: video.currentTime } : null;
  }, index);
}

/** Confirms the convention the first time the feed tab comes to the front. */
async function openFeed(page: Page): Promise<void> {
  // Usable once per signed-in app, because it waits for a confirm button that is shown only the
  // first time; later visits in these tests click the tab directly. It returns when the first
  // video is playing.
  await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
  await page.locator('.terms-dialog-confirm').click();
  await expect.poll(async () => (await videoAt(page, 0))?.playing, { timeout: 10000 }).toBe(true);
}

/** The host shown at a feed position. */
const feedHostAt = (page: Page, index: number) =>
  page.locator(`.feed-slide:has(.feed-player[data-index="${index}"])`).getAttribute('data-user-id');

/**
 * Takes a selector instead of a locator, so the same steps serve the list, the feed and the
 * conversation. The first reason offered is chosen, and the function returns only after the sheet
 * has closed, which lets callers check the outcome next.
 */
async function report(page: Page, button: string): Promise<void> {
  await page.locator(button).click();
  await page.locator('.report-alert-row', { hasText: 'Report' }).click();
  await page.locator('.report-sheet-reason').first().click();
  await page.locator('.report-sheet-submit').click();
  await expect.poll(() => page.locator('.report-sheet').count()).toBe(0);
}

/** The channel of every ringing screen that opened, kept as it appeared. */
async function watchRingingScreens(context: BrowserContext): Promise<void> {
  // A ringing screen may close again before a poll looks, so an observer inside the page notes
  // each channel as elements are added. It rescans the document on every change, and the includes
  // check keeps a screen that stays open from being listed twice.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { ringingChannels: seen });
    new MutationObserver(() => {
      for (const screen of document.querySelectorAll('.calling-page')) {
        const channel = screen.getAttribute('data-channel-id') ?? '';
        if (!seen.includes(channel)) seen.push(channel);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs watchRingingScreens to have been passed to open; otherwise the array does not exist on the
 * window. A reload would start it empty again.
 */
const ringingChannels = (page: Page) => page.evaluate(() => (window as unknown as { ringingChannels: string[] }).ringingChannels);

const anyPlaying = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].some((video) => !video.paused));

describe('odd host records', () => {
  test('a long right-to-left name shows its first letter on the card and the profile; a host without a photo shows the placeholder', async () => {
    const name = 'مرحبا بالعالم الجميل والواسع';
    const app = await open(async (context) => {
      for (const path of ['anchor/list/v2', 'user/profile']) {
        await context.route(`**/api/${path}`, async (route) => {
          const response = await route.fetch();
          // Both patterns lack the global flag, so each response has only its first match
          // replaced. Names are matched as exact JSON text without spaces; the avatar is
          // recognised by the host id inside its address and emptied.
          const text = (await response.text()).replace('"nickname":"Aria"', `"nickname":"${name}"`).replace(/"avatar":"[^"]*20001[^"]*"/, '"avatar":""');
          await route.fulfill({ response, body: text });
        });
      }
    });
    await signInByEmail(app, 'carol@velmora.test', demoPassword());
    const { page } = app;
    const card = page.locator('.host-card[data-host-id="20001"]').first();
    // Measures the box of the first character alone and compares it with the box of the element,
    // allowing half a pixel for rounding. In right-to-left text the first letter is at the right
    // end, so a long name cut off on the wrong side would lose exactly this letter.
    const firstLetterShown = (element: HTMLElement) => {
      const letter = document.createRange();
      letter.setStart(element.firstChild!, 0);
      letter.setEnd(element.firstChild!, 1);
      const [shown, box] = [letter.getBoundingClientRect(), element.getBoundingClientRect()];
      return shown.left >= box.left - 0.5 && shown.right <= box.right + 0.5;
    };
    // The placeholder is read from the inline background image, so it can be checked without any
    // img element being present.
    const placeholderOf = (picture: HTMLElement) => picture.style.backgroundImage;
    expect(await card.locator('.host-card-name').evaluate(firstLetterShown)).toBe(true);
    expect(await card.locator('.host-card-photo').evaluate(placeholderOf)).toContain('ic_live_default');

    await card.click();
    const profile = page.locator('.anchor-center-page');
    await profile.locator('.anchor-name').waitFor();
    expect(await profile.locator('.anchor-name').evaluate(firstLetterShown)).toBe(true);
    expect(await profile.locator('.anchor-photo').evaluate(placeholderOf)).toContain('ic_live_default');
  });
});

describe('the video feed', () => {
  test('a long host name and country stay on one line each, clear of the brand', async () => {
    const app = await open(async (context) => {
      await context.route('**/api/anchor/discovery', async (route) => {
        const response = await route.fetch();
        // The global flag changes every item of the feed, so it does not matter which host comes
        // first. Status and headers are kept from the real response, and only the body is
        // replaced.
        const text = (await response.text())
          .replace(/"nickname":"[^"]*"/g, '"nickname":"Wilhelmina-Alexandrovna-Konstantinopolskaya 🌸"')
          .replace(/"country_name":"[^"]*"/g, '"country_name":"Democratic Republic of São Tomé and Príncipe"');
        await route.fulfill({ response, body: text });
      });
    });
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    await openFeed(page);
    const slide = page.locator('.feed-slide:has(.feed-player[data-index="0"])');
    const [name, country, brand] = await Promise.all(
      ['.feed-host-name', '.feed-host-country', '.feed-brand'].map(async (css) => (await slide.locator(css).boundingBox())!),
    );
    // The limits leave room for one line of each text; a name or country that wraps onto a second
    // line would exceed them. The larger of the two right edges must then end before the brand
    // begins.
    expect(name.height).toBeLessThan(30);
    expect(country.height).toBeLessThan(20);
    expect(Math.max(name.x + name.width, country.x + country.width)).toBeLessThan(brand.x);
  });

  test('asks for the convention first; then plays the item on screen, stops the long clip at 10 s, moves on, and fails the broken one', async () => {
    const { page } = await signedIn();
    // That nothing plays cannot be polled for, since it is true at the start. The fixed pauses,
    // here and after the dialog appears, give a video that starts too early the time to be caught.
    await page.waitForTimeout(1500);
    await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
    await page.locator('.terms-dialog').waitFor();
    await page.waitForTimeout(500);
    expect(await anyPlaying(page)).toBe(false);

    await page.locator('.terms-dialog-confirm').click();
    // Playback is followed past 0.5 s and then past 9 s before the stop is checked. A video that
    // has not started is also paused at time 0, so without these steps the later check could pass
    // too soon.
    await expect.poll(async () => (await videoAt(page, 0))?.time ?? 0, { timeout: 10000 }).toBeGreaterThan(0.5);
    // The long clip stops at its tenth second and waits at the start with the pause mark.
    await expect.poll(async () => (await videoAt(page, 0))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(9);
    await expect.poll(() => videoAt(page, 0), { timeout: 5000 }).toEqual({ playing: false, time: 0 });
    // The mark is drawn in the render after the rewind that the poll above saw.
    await expect.poll(() => page.locator('.feed-player[data-index="0"] .feed-player-pause').count()).toBe(1);

    // A tap on the stopped clip starts it again, which matters for the next step: the swipe must
    // then stop a video that is really playing.
    await page.locator('.feed-player[data-index="0"] .feed-player-video').click();
    await expect.poll(async () => (await videoAt(page, 0))?.playing).toBe(true);
    // An upward drag of 450 pixels moves the feed on by one item. The new item must play and the
    // one before it must be paused.
    await drag(page, [120, 600], [120, 150]);
    await expect.poll(async () => (await videoAt(page, 1))?.playing, { timeout: 10000 }).toBe(true);
    expect((await videoAt(page, 0))?.playing).toBe(false);

    await drag(page, [120, 600], [120, 150]);
    // The third item has the broken clip: it ends in a retry button and a toast, while the second
    // item is paused as it would be after any swipe.
    await page.locator('.feed-player[data-index="2"] .feed-player-retry').waitFor({ timeout: 10000 });
    await expectToast(page, english.network_error);
    expect((await videoAt(page, 1))?.playing).toBe(false);
  });
});

describe('reporting a host', () => {
  test('from the list and the feed removes the host as it should, and a later start leaves it out', async () => {
    const { page } = await signedIn();
    // Not tied to a category, so the later count of zero covers each list in which the host was
    // drawn. The report itself goes through the card in category 2, because a click needs a single
    // match.
    const reported = page.locator('.host-card[data-host-id="20004"]');
    await expect.poll(() => reported.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await noLoadingMask(page);
    await report(page, '.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"] .host-card-report');
    await expect.poll(() => reported.count()).toBe(0);

    await openFeed(page);
    // Read before the report, because removing the first item moves this host from position 1 to
    // position 0, where it is expected and must start playing.
    const next = await feedHostAt(page, 1);
    expect(await feedHostAt(page, 0)).toBe('20001');
    await report(page, '.feed-slide:has(.feed-player[data-index="0"]) .feed-report');
    await expect.poll(() => feedHostAt(page, 0)).toBe(next);
    await expect.poll(async () => (await videoAt(page, 0))?.playing, { timeout: 10000 }).toBe(true);
    // The ids are stored as a JSON array in the order of reporting, under a key that holds the
    // user id; 10001 also appears in the call channels expected for this account.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.report_10001'))).toBe('["20004","20001"]');

    // The reload drops what the page had in memory, so the hosts can only stay hidden through the
    // stored ids. Page 1 brings 20 hosts, and leaving out both reported ones gives 18.
    await reloadApp(page);
    // Both reported hosts are of the first category page.
    await expect.poll(() => page.locator('.live-list-category[data-category-id="2"] .host-card').count(), { timeout: 20000 }).toBe(18);
    expect(await page.locator('.host-card[data-host-id="20004"], .host-card[data-host-id="20001"]').count()).toBe(0);
    await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
    await expect.poll(() => feedHostAt(page, 0), { timeout: 10000 }).toBe(next);
  });
  test("from a conversation takes the host out of every loaded list and out of the feed, whose item on screen stays on screen", async () => {
    const { page } = await signedIn();
    const reported = page.locator('.host-card[data-host-id="20001"]');
    await expect.poll(() => reported.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await noLoadingMask(page);
    await openFeed(page);
    expect(await feedHostAt(page, 0)).toBe('20001');
    // Remembers the host at position 1, which the following swipe brings on screen. The report
    // then removes position 0 from behind it.
    const onScreen = await feedHostAt(page, 1);
    await drag(page, [120, 600], [120, 150]);
    await expect.poll(async () => (await videoAt(page, 1))?.playing, { timeout: 10000 }).toBe(true);

    await page.locator('.home-tab-cell[data-screen="LiveListPage"]').click();
    await page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20001"]').click({ position: { x: 80, y: 90 } });
    await page.locator('.anchor-center-page .anchor-chat').click();
    await report(page, '.chat-detail-page .chat-report');
    await page.locator('.chat-detail-page .my-app-bar-back').click();
    await settledPage(page, '.anchor-center-page');
    // The app bar only leaves the conversation; the profile has no such control, so the browser's
    // Back returns to the list.
    await page.goBack();
    await expect.poll(() => page.locator('.anchor-center-page').count()).toBe(0);
    expect(await reported.count()).toBe(0);

    await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
    // Checks the active slide by host and not by position, since with 20001 gone the same host
    // moves from position 1 to 0. That is also why the video is looked up at index 0 below.
    await expect.poll(() => page.locator('.swiper-slide-active .feed-slide').getAttribute('data-user-id')).toBe(onScreen);
    expect(await page.locator('.feed-slide[data-user-id="20001"]').count()).toBe(0);
    await expect.poll(async () => (await videoAt(page, 0))?.playing, { timeout: 10000 }).toBe(true);
  });

  test('blocking a host from the list hides it here and after a later start, and files no report', async () => {
    const app = await open();
    const reports: string[] = [];
    // Attached before the sign-in and kept across the reload, so the empty array at the end covers
    // the whole session. The void makes the handler return nothing instead of the result of push.
    app.page.on('request', (request) => void (request.url().endsWith('/api/msg/reportadd') && reports.push(request.url())));
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    const blocked = page.locator('.host-card[data-host-id="20004"]');
    await expect.poll(() => blocked.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await noLoadingMask(page);
    await page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"] .host-card-report').click();
    // Blocking is done with this one row, without the reason sheet that a report goes through, and
    // the menu must close by itself.
    await page.locator('.report-alert-row', { hasText: 'Block' }).click();
    await expectToast(page, 'Blocked, the host will not be displayed ');
    await expect.poll(() => blocked.count()).toBe(0);
    expect(await page.locator('.report-alert').count()).toBe(0);

    // After the restart the list is first awaited with at least one card; otherwise the zero count
    // for the blocked host would also hold for a list that has not loaded.
    await reloadApp(page);
    await expect.poll(() => page.locator('.live-list-category[data-category-id="2"] .host-card').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await blocked.count()).toBe(0);
    expect(reports).toEqual([]);
  });
});

describe('chat and call buttons', () => {
  test('of the profile open the conversation and the ringing screen of that host', async () => {
    // Handed to open so that the observer is already in place when the app loads and no ringing
    // screen can appear before it.
    const app = await open(watchRingingScreens);
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    const card = page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"]');
    await card.waitFor({ timeout: 15000 });
    // Taken from the card before leaving the list, to be compared with the title of the
    // conversation, which shows that the chat button carried the right host along.
    const name = await card.locator('.host-card-name').textContent();
    await noLoadingMask(page);
    await card.click({ position: { x: 80, y: 90 } });
    await page.locator('.anchor-center-page .anchor-chat').click();
    await expect.poll(() => page.locator('.chat-detail-page .my-app-bar-title').textContent()).toBe(name);
    await page.locator('.chat-detail-page .my-app-bar-back').click();
    await settledPage(page, '.anchor-center-page');
    await page.locator('.anchor-center-page .anchor-call').click();
    // The channel joins the signed-in user 10001 and the host 20004. Comparing the whole array
    // also proves that one channel only was rung.
    await expect.poll(() => ringingChannels(page), { timeout: 10000 }).toEqual(['chat_room_10001_20004']);
  });

  test('of the feed open the conversation and the ringing screen of the host, not of the video item', async () => {
    const app = await open(watchRingingScreens);
    await signInByEmail(app, 'alice@velmora.test', demoPassword());
    const { page } = app;
    await openFeed(page);
    const slide = page.locator('.feed-slide:has(.feed-player[data-index="0"])');
    const name = await slide.locator('.feed-host-name').textContent();
    await slide.locator('.feed-chat').click();
    await expect.poll(() => page.locator('.chat-detail-page .my-app-bar-title').textContent()).toBe(name);
    await page.locator('.chat-detail-page .my-app-bar-back').click();
    // The call button is on the slide beneath the conversation, so the page above it has to be
    // gone before the click.
    await expect.poll(() => page.locator('.chat-detail-page').count()).toBe(0);
    await slide.locator('.feed-call').click();
    // The first feed item belongs to host 20001, and the channel must end in that id; the id of
    // the video item would give a different channel.
    await expect.poll(() => ringingChannels(page), { timeout: 10000 }).toEqual(['chat_room_10001_20001']);
  });
});

test('a visitor of the conversation tab opens that host\'s profile', async () => {
  const { page } = await signedIn();
  await page.locator('.home-tab-cell[data-screen="ChatPage"]').click();
  await page.locator('.chat-chip', { hasText: english.visitors }).click();
  const visitor = page.locator('.chat-visitor').first();
  await visitor.waitFor({ timeout: 15000 });
  // Which visitor comes first is not fixed here, so the id is read from the entry before the click
  // and used to pick out the profile page that must open.
  const id = await visitor.getAttribute('data-visitor');
  await noLoadingMask(page);
  await visitor.click();
  await page.locator(`.anchor-center-page[data-anchor-id="${id}"] .anchor-name`).waitFor();
});
