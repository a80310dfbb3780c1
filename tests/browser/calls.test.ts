/*
 * Runs video calls between two signed-in browser pages against a locally started server, and
 * checks what each side shows, sends and stores. The first test that needs the two users signs
 * them in, and later tests reuse the same pages, so a test has to leave both without an open call
 * screen. The requests of a page are gathered from just before its sign-in, which means that a
 * check on a path also sees what earlier tests sent. Browser, server and built page directory are
 * made once and torn down after the last test. Further users get pages of their own from the same
 * browser.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoPassword, startServer, type RunningServer } from '../../devserver/src/server';
import { expectAccessible } from './axe';
import { buildFixturePage, historyAt, launchBrowser } from './harness';
import { openApp, settledPage, signInByEmail, signInNewUser, type App } from './signinFlow';

/**
 * Request bodies carry these ids as numbers, while stored messages, the call history and the
 * report list hold them as text, hence the String() in some checks.
 */
const alice = { id: 10001, email: 'alice@velmora.test', nickname: 'Alice' };
const host = { id: 20001, email: 'host1@velmora.test' };

let browser: Browser;
let server: RunningServer;
let pageDir: string;
/**
 * Unset until bothSignedIn() has finished. wakeLocks() and the tests that use the two pages read
 * them directly, so they have to await it first.
 */
let caller: App & { sent: Request[] };
let callee: App & { sent: Request[] };
/**
 * Set only after both sign-ins have succeeded: if one fails, the next test tries again and does
 * not go on with unset pages.
 */
let signedInBoth = false;

/** The backend operations a page asked for, by path. */
function sentTo(app: { sent: Request[] }, path: string): Record<string, unknown>[] {
  // The path has to end the URL, so a request with a query string is not matched. One without a
  // body counts as an empty object, because JSON.parse would throw on null.
  return app.sent
    .filter((request) => request.url().endsWith(`/api/${path}`))
    .map((request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
}

/**
 * `query` is appended to the page's address, and `prepare` is handed to openApp for what must be
 * in place before the app's own code runs, such as init scripts.
 */
async function signedIn(email: string, prepare?: (context: BrowserContext) => Promise<void>, query = '') {
  const app = await openApp(browser, `${server.url}/index.html${query}`, prepare);
  const sent: Request[] = [];
  // Attached after the page has opened and before the sign-in: requests of the first load are not
  // in `sent`, those of the sign-in are.
  app.page.on('request', (request) => sent.push(request));
  await signInByEmail(app, email, demoPassword());
  // Tests place calls right after this returns, so the page must also report its messaging as
  // ready, for which it gets up to 20 seconds.
  await expect.poll(() => app.page.evaluate(() => window.callFixture.isMessagingReady()), { timeout: 20000 }).toBe(true);
  return { ...app, sent };
}

/** The call button of the host's card in the host list, the home shell's first tab. */
async function callHost(app: App): Promise<void> {
  // Playwright refuses to click when a locator matches several elements. Naming the category keeps
  // the match to one card, even if the host stands in other categories too.
  await app.page.locator(`.live-list-category[data-category-id="2"] .host-card[data-host-id="${host.id}"] .host-card-call`).click();
}

/** Frames of a video keep being decoded. */
async function expectPlaying(page: Page, selector: string): Promise<void> {
  // A video that is not in the page yet reads as 0 frames, so the polls below keep waiting and do
  // not fail on it.
  const frames = () =>
    page.evaluate((css) => document.querySelector<HTMLVideoElement>(css)?.getVideoPlaybackQuality().totalVideoFrames ?? 0, selector);
  // One decoded frame could be a still picture, so playing takes two steps: a first frame, then
  // more than five further ones. With 12 frames at the second reading, the check passes from 18
  // on.
  await expect.poll(frames, { timeout: 30000 }).toBeGreaterThan(0);
  const before = await frames();
  await expect.poll(frames, { timeout: 30000 }).toBeGreaterThan(before + 5);
}

/** Whether the page has loaded a font face for `char`: a text holding it is then drawn, not shown as a box. */
function loadedFaceFor(page: Page, char: string): Promise<boolean> {
  // The function runs inside the page and cannot see `char`, so the code point goes over as an
  // argument. For '，' that is 0xFF0C, or 65292.
  return page.evaluate((code) => {
    const covers = (range: string) => {
      // "U+FF00-FFEF" becomes 65280 and 65519, both ends included. A single "U+FF0C" has no second
      // part, so `last` falls back to `first`.
      const [first, last = first] = range.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
      return first <= code && code <= last;
    };
    // A face that is declared but not fetched has another status than 'loaded' and does not count,
    // even if its range covers the character. One face may list several ranges, separated by
    // commas.
    return [...document.fonts].some((face) => face.status === 'loaded' && face.unicodeRange.split(',').some(covers));
  }, char.codePointAt(0)!);
}

/**
 * Locators look the page up anew at each use, so the same helper serves to wait for a screen and
 * to count it as gone.
 */
const ringing = (app: App) => app.page.locator('.calling-page');
const inCall = (app: App) => app.page.locator('.video-page');

/** Where the gift card's timeline puts the card and its "x 1" at `ms`. */
function cardAt(page: Page, ms: number): Promise<{ left: number; countScale: number }> {
  // Seeks the animations to a moment and does not wait for it, so the reading does not depend on
  // how fast the test runs. They stay paused afterwards, and a later call can move them on from
  // there.
  return page.evaluate((time) => {
    const card = document.querySelector<HTMLElement>('.gift-tip');
    const count = card?.querySelector<HTMLElement>('.gift-tip-count');
    if (!card || !count) throw new Error('no gift card');
    // getAnimations() without options returns an element's own animations and leaves out its
    // children's, so the count inside the card is asked separately. Both are set to the same time.
    for (const animation of [...card.getAnimations(), ...count.getAnimations()]) {
      animation.pause();
      animation.currentTime = time;
    }
    // In the matrix, m41 is the horizontal shift in pixels and `a` the horizontal scale. An
    // element without a transform gives the identity, so a shift of 0 and a scale of 1.
    const matrix = (element: HTMLElement) => new DOMMatrix(getComputedStyle(element).transform);
    return { left: matrix(card).m41, countScale: matrix(count).a };
  }, ms);
}

/** Drags the gift grid one page to the left. */
async function swipeGiftPages(page: Page): Promise<void> {
  const box = await page.locator('.grid-page-pages').boundingBox();
  if (!box) throw new Error('no gift grid');
  const y = box.y + box.height / 2;
  // The drag starts and ends 20 pixels inside the grid. In a box 390 wide at x 0 it runs from 370
  // over 195 to 20, in ten small moves, so that the page sees a drag and not a jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 20, y, { steps: 5 });
  await page.mouse.up();
}

/** Stands in for the browser's Screen Wake Lock, counting the locks the page holds. */
async function countWakeLocks(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, and again on each load, so the app finds
  // this replacement the first time it looks for a wake lock.
  await context.addInitScript(() => {
    const held = new Set<object>();
    const request = async (type: string) => {
      // The release given here is a placeholder: the real one has to refer to the sentinel, which
      // exists only after this statement.
      const sentinel = Object.assign(new EventTarget(), { type, released: false, release: async () => undefined });
      sentinel.release = async () => {
        sentinel.released = true;
        // Deleting from a set makes a second release of the same lock harmless to the count.
        held.delete(sentinel);
      };
      held.add(sentinel);
      return sentinel;
    };
    // The browser defines wakeLock as a getter without a setter on the prototype, so plain
    // assignment would not replace it. A property on navigator itself hides the getter.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
    Object.assign(window, { heldWakeLocks: () => held.size });
  });
}

/** How many screen wake locks the caller's and the callee's pages hold. */
function wakeLocks(): Promise<number[]> {
  // Works on pages opened with countWakeLocks, since others lack heldWakeLocks. The result is in
  // the order caller, callee.
  const held = (app: App) => app.page.evaluate(() => (window as unknown as { heldWakeLocks(): number }).heldWakeLocks());
  return Promise.all([held(caller), held(callee)]);
}

async function confirmHangUp(app: App): Promise<void> {
  // Declining or cancelling a ringing call asks the same question as hanging up, so those tests
  // confirm here too.
  await app.page.locator('.hangup-dialog-confirm').click();
}

beforeAll(async () => {
  pageDir = await buildFixturePage(resolve(__dirname, 'fixtures/call-app'), { appAssets: true });
  // The page has to be built first because the server serves its directory; browser and server do
  // not need each other and start together. Port 0 lets the system choose a free port, which
  // server.url then carries.
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
});

/** The two users of the calls, signed in once by the first test that needs them. */
async function bothSignedIn(): Promise<void> {
  if (signedInBoth) return;
  [caller, callee] = await Promise.all([signedIn(alice.email, countWakeLocks), signedIn(host.email, countWakeLocks)]);
  signedInBoth = true;
}
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway, leaving some of these unset. The
  // directory goes last, after the server that reads from it has closed.
  await browser?.close();
  await server?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

// This has to be the first call on the shared pages. toMatchObject compares the length of a list
// too, so the single close request expected of each side would not match after an earlier finished
// call.
test('a call rings, is answered, runs with video both ways and a gift, and ends in the rating on both sides', async () => {
  await bothSignedIn();
  await callHost(caller);
  await expect.poll(() => callee.page.locator('.calling-nickname').textContent()).toBe(alice.nickname);
  expect(await callee.page.locator('.calling-avatar').getAttribute('src')).toContain(`portrait/${alice.id}`);
  // "Waiting，…" holds a full-width comma, which the usual Latin fonts lack.
  await expect.poll(() => loadedFaceFor(callee.page, '，')).toBe(true);
  await expectAccessible(callee.page, 'ringing, answering side');
  await expectAccessible(caller.page, 'ringing, calling side');
  // Neither screen dims while it rings or during the call.
  await expect.poll(wakeLocks).toEqual([1, 1]);
  await callee.page.getByRole('button', { name: 'Answer' }).click();

  await Promise.all([inCall(caller).waitFor(), inCall(callee).waitFor()]);
  // Read once, without polling: the locks taken while ringing have to carry over into the call,
  // with no gap when the screens change.
  expect(await wakeLocks()).toEqual([1, 1]);
  await Promise.all([expectPlaying(caller.page, '.video-large video'), expectPlaying(callee.page, '.video-large video')]);
  await expectAccessible(caller.page, 'in call');

  const microphone = caller.page.getByRole('button', { name: 'Microphone' });
  await microphone.click();
  expect(await microphone.locator('img').getAttribute('src')).toBe('images/zq_microphone_off.png');
  // The Camera button must not stop the picture. The log line marks the end of its handler, and
  // only from then on are new frames counted on the callee's side.
  await caller.page.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => caller.logs.some((line) => line.includes('_onClickCamera end'))).toBe(true);
  await expectPlaying(callee.page, '.video-large video');

  await caller.page.getByRole('button', { name: 'Gift' }).click();
  await caller.page.locator('.gifts-panel-cell').first().waitFor();
  await caller.page.locator('.gifts-panel-send').click();
  await Promise.all([caller.page.locator('.gift-tip').waitFor(), callee.page.locator('.gift-tip').waitFor()]);
  // At 1000 ms the card rests at 0 with its count at double size. At 1875 ms it must have left 0
  // without reaching -208, so it is partway out.
  expect(await cardAt(callee.page, 1000)).toEqual({ left: 0, countScale: 2 });
  const leaving = await cardAt(callee.page, 1875);
  expect(leaving.left).toBeGreaterThan(-208);
  expect(leaving.left).toBeLessThan(0);
  const gift = sentTo(caller, 'gifts/send')[0];
  expect(gift).toMatchObject({ dst_id: host.id, trade_type: 5 });
  await swipeGiftPages(caller.page);
  await expect.poll(() => caller.page.locator('.grid-page-dot').nth(1).getAttribute('aria-current')).toBe('true');
  // This tap near the top of the screen has to close the gift panel, because the first Back below
  // is expected to ask about hanging up and not to close a panel.
  await caller.page.mouse.click(195, 100);

  // Reporting the peer records it and leaves the call running (the callee reports, so that the
  // host stays in the caller's host list for the next calls).
  await callee.page.getByRole('button', { name: 'Report' }).click();
  await callee.page.locator('.report-alert-row', { hasText: 'Report' }).click();
  await callee.page.locator('.report-sheet-reason', { hasText: 'Copycat' }).click();
  await callee.page.locator('.report-sheet-submit').click();
  await expect.poll(() => callee.page.locator('.report-sheet').count()).toBe(0);
  expect(sentTo(callee, 'msg/reportadd')).toMatchObject([{ anchor_id: alice.id, source: 1, content: 'Copycat' }]);
  // The list is stored under the reporter's own id and holds the reported ids as text, here
  // ["10001"].
  await expect
    .poll(() => callee.page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.report_${host.id}`))
    .toBe(JSON.stringify([String(alice.id)]));
  expect(await inCall(callee).count()).toBe(1);

  // Back, the phone's or the browser's, asks as Hang up does; the next press closes the question and the call goes on.
  const hangUpAsked = () => caller.page.locator('.hangup-dialog').count();
  const phoneBack = () => caller.page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
  // Each way of going back opens the question once; the phone's Back closes it both times, so each
  // round starts from the plain call screen.
  for (const ask of [phoneBack, () => caller.page.goBack()]) {
    await ask();
    await expect.poll(hangUpAsked).toBe(1);
    await phoneBack();
    await expect.poll(hangUpAsked).toBe(0);
    // The question's entry leaves the history after it (the call's screen, which takes Back
    // itself, stands at three); a Back before that would step over it.
    await historyAt(caller.page, 3);
  }
  expect([await inCall(caller).count(), await inCall(callee).count()]).toEqual([1, 1]);

  await caller.page.getByRole('button', { name: 'Hang up' }).click();
  await confirmHangUp(caller);
  await Promise.all([caller.page.locator('.calling-end').waitFor(), callee.page.locator('.calling-end').waitFor()]);
  for (const app of [caller, callee]) {
    // The pattern fixes the minutes at 00: a call of 23 seconds gives 00:23 and passes, one that
    // reached 01:00 would not.
    expect(await app.page.locator('.calling-end-time').textContent()).toMatch(/^00:\d\d$/);
  }
  await expectAccessible(caller.page, 'rating');
  await expect.poll(wakeLocks).toEqual([0, 0]);
  // close_id names the one who hung up, in the callee's report as well. The callee is polled
  // because it learns of the end from its peer.
  expect(sentTo(caller, 'anchor/connect/close')).toMatchObject([{ close_id: alice.id }]);
  await expect.poll(() => sentTo(callee, 'anchor/connect/close')).toMatchObject([{ close_id: alice.id }]);

  await caller.page.locator('.calling-end-label').first().click();
  await caller.page.locator('.calling-end-submit').click();
  await expect.poll(() => caller.page.locator('.calling-end').count()).toBe(0);
  expect(sentTo(caller, 'profile/mark/v2')).toMatchObject([{ maid: 1, be_like: host.id }]);
  await callee.page.getByRole('button', { name: 'Close' }).click();
  // Read at index 0 here and again after the missed call below, so the newest call has to come
  // first in the history.
  expect((await callee.page.evaluate(() => window.callFixture.history()))[0]).toMatchObject({ is_call_suc: 1 });
});

test("the callee declines: the caller's ringing closes and the refusal is reported", async () => {
  await bothSignedIn();
  await callHost(caller);
  await ringing(callee).waitFor();
  await callee.page.getByRole('button', { name: 'Decline' }).click();
  await confirmHangUp(callee);
  await expect.poll(() => ringing(caller).count()).toBe(0);
  // It is the caller that reports the refusal: dst_id is the host that was called, and close_id
  // the one who ended the ringing, which is the host again.
  await expect.poll(() => sentTo(caller, 'anchor/connect/refuse')).toMatchObject([{ dst_id: host.id, close_id: host.id }]);
  // Both ringing screens slide out at about the same time, in two windows: neither is first for sure.
  await expect.poll(() => ringing(callee).count()).toBe(0);
  await expect.poll(wakeLocks).toEqual([0, 0]);
});

test("the caller cancels: the callee keeps a missed call in its history and its conversation", async () => {
  await bothSignedIn();
  await callHost(caller);
  await ringing(callee).waitFor();
  await expect.poll(() => callee.logs.some((line) => line.includes('callingUser'))).toBe(true);
  await caller.page.getByRole('button', { name: 'Decline' }).click();
  await confirmHangUp(caller);
  await expect.poll(() => ringing(callee).count()).toBe(0);
  await expect.poll(wakeLocks).toEqual([0, 0]);

  // Alice's id directly followed by the host's, 1000120001. The list below must hold exactly one
  // message, so the finished and the declined call before this one may not have left any in the
  // conversation.
  const key = `${alice.id}${host.id}`;
  await expect
    .poll(() => callee.page.evaluate((channel) => window.callFixture.messages(channel), key))
    .toMatchObject([{ message_type: 6, sender_id: String(alice.id), channel_id: key }]);
  // From the callee's side receiver_id is the other party, so it holds Alice's id although she
  // placed the call.
  expect((await callee.page.evaluate(() => window.callFixture.history()))[0]).toMatchObject({
    is_call_suc: 0,
    receiver_id: String(alice.id),
  });
  expect(await callee.page.evaluate(() => window.callFixture.announced)).toContainEqual(
    expect.objectContaining({ peerId: String(alice.id), type: 6 }),
  );
});

test('a refused camera shows the permission dialog and sends no invitation', async () => {
  await bothSignedIn();
  const refusing = await signedIn('bob@velmora.test', async (context) => {
    await context.addInitScript(() => {
      // Rejects as a browser does when the user refuses, for camera and microphone alike.
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
  });
  await callHost(refusing);
  await refusing.page.locator('.permission-dialog').waitFor();
  expect(await refusing.page.locator('.permission-dialog-title').textContent()).toBe('Permission required');
  expect(await ringing(refusing).count()).toBe(0);
  await refusing.page.locator('.permission-dialog-ok').click();
  // There is no event to wait for when nothing should happen, so an invitation sent by mistake
  // gets a second to reach the callee, who is signed in and able to ring.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await ringing(callee).count()).toBe(0);
  expect(refusing.logs.some((line) => line.includes('onLocalInvitation'))).toBe(false);
});

test('a refused microphone lets go of the camera that was opened on the way to it, and rings nobody', async () => {
  const refusing = await signedIn('bob@velmora.test', async (context) => {
    await context.addInitScript(() => {
      const holder = window as unknown as { opened: MediaStreamTrack[] };
      holder.opened = [];
      // getUserMedia has to be called on its MediaDevices object, so the original is bound before
      // it is replaced.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Requests with audio fail and others go through. This suits an app that asks for the
        // camera first and the microphone after it.
        if (constraints?.audio) throw new DOMException('refused', 'NotAllowedError');
        const stream = await open(constraints);
        holder.opened.push(...stream.getTracks());
        return stream;
      };
    });
  });
  await callHost(refusing);
  await refusing.page.locator('.permission-dialog').waitFor();
  const devices = () => refusing.page.evaluate(() => (window as unknown as { opened: MediaStreamTrack[] }).opened.map((track) => `${track.kind} ${track.readyState}`));
  // One entry, 'video ended', proves both halves: the camera was really opened, and its track was
  // stopped after the refusal. An empty list would mean that it was never opened.
  await expect.poll(devices).toEqual(['video ended']);
  expect(await ringing(refusing).count()).toBe(0);
});

test('on iOS a swipe from the left edge leaves the ringing screen open and the call ringing', async () => {
  await bothSignedIn();
  // Ionic reads ionic:mode from the address and takes on its iOS behaviour, which includes going
  // back by a swipe from the left edge.
  const iosCaller = await signedIn('carol@velmora.test', undefined, '?ionic:mode=ios');
  await callHost(iosCaller);
  await Promise.all([ringing(iosCaller).waitFor(), ringing(callee).waitFor()]);
  // Waits until the screen has finished sliding in, so that the swipe meets a page at rest. A
  // missing stack gives undefined, which is not 0 and keeps the poll waiting.
  await expect.poll(() => iosCaller.page.evaluate(() => document.querySelector('.app-stack')?.getAnimations({ subtree: true }).length)).toBe(0);

  const { page } = iosCaller;
  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(330, 400, { steps: 20 });
  await page.mouse.up();
  // A page that was dragged along may still be moving to its final place; the check after this
  // counts it where it ends up.
  await expect.poll(() => page.evaluate(() => document.querySelector('.app-stack')?.getAnimations({ subtree: true }).length)).toBe(0);

  expect(await page.locator('.app-stack > .ion-page .calling-page:visible').count()).toBe(1);
  expect(await ringing(callee).count()).toBe(1);
  expect(sentTo(iosCaller, 'anchor/connect/refuse')).toEqual([]);
  // Carol cancels so that the callee, whose page is shared, is free for the next test.
  await page.getByRole('button', { name: 'Decline' }).click();
  await confirmHangUp(iosCaller);
  await expect.poll(() => ringing(callee).count()).toBe(0);
});

/** A phone's status bar and home indicator, as an iPhone of 390 by 844 reserves them. */
const notch = { top: 47, bottom: 34 };

/** Whether the element lies between the status bar and the home indicator. */
function clearOfNotch(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element, insets) => {
    const box = element.getBoundingClientRect();
    // In a window 844 high the box has to lie between 47 and 810. A box without height fails, so a
    // collapsed element cannot pass as clear.
    return box.height > 0 && box.top >= insets.top && box.bottom <= innerHeight - insets.bottom;
  }, notch);
}

test("on a phone with a notch the call's buttons, its gift and report sheets and the rating stay clear of the status bar and the home indicator", async () => {
  await bothSignedIn();
  const { page } = caller;
  const device = await page.context().newCDPSession(page);
  // Makes the page see the insets through the browser's debugging protocol, as CSS safe-area
  // values. The session is detached in the finally block because the page is shared with later
  // tests.
  await device.send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
  try {
    await callHost(caller);
    await ringing(callee).waitFor();
    await callee.page.getByRole('button', { name: 'Answer' }).click();
    await settledPage(page, '.video-page');
    expect(await clearOfNotch(page, '.video-top-row')).toBe(true);
    expect(await clearOfNotch(page, '.video-bottom-row')).toBe(true);

    await page.getByRole('button', { name: 'Gift' }).click();
    await page.locator('.gifts-panel-cell').first().waitFor();
    expect(await clearOfNotch(page, '.gifts-panel-send')).toBe(true);
    await page.mouse.click(195, 300);
    await page.getByRole('button', { name: 'Report' }).click();
    await page.locator('.report-alert-row', { hasText: 'Report' }).click();
    expect(await clearOfNotch(page, '.report-sheet-cancel')).toBe(true);
    // Cancelled and not submitted: a report by the caller would take the host out of the list that
    // later tests call from.
    await page.locator('.report-sheet-cancel').click();

    await page.getByRole('button', { name: 'Hang up' }).click();
    await confirmHangUp(caller);
    await settledPage(page, '.calling-end');
    expect(await clearOfNotch(page, '.calling-end-submit')).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await callee.page.getByRole('button', { name: 'Close' }).click();
  } finally {
    await device.detach();
  }
});

/** Whether the feed's first video is playing. */
function feedPlaying(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.feed-player[data-index="0"] video');
    // Without a video the result is undefined and not false, so a check for false also proves that
    // the video is there and paused.
    return video ? !video.paused : undefined;
  });
}

test("a call from the feed keeps its video still until the call screens have gone; the in-call report sheet goes with the call", async () => {
  await bothSignedIn();
  const { page } = caller;
  await page.locator('.home-tab-cell').nth(1).click();
  await page.locator('.terms-dialog-confirm').click();
  await expect.poll(() => feedPlaying(page), { timeout: 10000 }).toBe(true);

  await page.locator(`.feed-slide:has(.feed-player[data-index="0"]) .feed-call`).click();
  await ringing(caller).waitFor();
  await expect.poll(() => feedPlaying(page)).toBe(false);
  await callee.page.getByRole('button', { name: 'Answer' }).click();
  await inCall(caller).waitFor();
  // The feed has to stay paused at each stage: ringing, in call and on the rating screen. It may
  // resume only after Close below.
  expect(await feedPlaying(page)).toBe(false);

  await page.getByRole('button', { name: 'Report' }).click();
  await page.locator('.report-alert-row', { hasText: 'Report' }).click();
  await page.locator('.report-sheet').waitFor();
  // The callee hangs up while the caller's report sheet is open, so the sheet has to go without
  // any tap on the caller's side.
  await callee.page.getByRole('button', { name: 'Hang up' }).click();
  await confirmHangUp(callee);
  await page.locator('.calling-end').waitFor();
  expect(await page.locator('.report-sheet').count()).toBe(0);
  await expect.poll(wakeLocks).toEqual([0, 0]);
  expect(await feedPlaying(page)).toBe(false);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => feedPlaying(page), { timeout: 10000 }).toBe(true);
  await callee.page.getByRole('button', { name: 'Close' }).click();
});

test('a session the backend refuses in the middle of a call signs out to the sign-in screen and lets the screen sleep', async () => {
  await bothSignedIn();
  // A new user with a page of its own loses the session here, which leaves the shared caller
  // signed in.
  const newcomer = await openApp(browser, `${server.url}/index.html`, countWakeLocks);
  await signInNewUser(newcomer);
  await expect.poll(() => newcomer.page.evaluate(() => window.callFixture.isMessagingReady()), { timeout: 20000 }).toBe(true);
  const held = () => newcomer.page.evaluate(() => (window as unknown as { heldWakeLocks(): number }).heldWakeLocks());
  try {
    await callHost(newcomer);
    await ringing(callee).waitFor();
    await callee.page.getByRole('button', { name: 'Answer' }).click();
    await inCall(newcomer).waitFor();
    await expectPlaying(callee.page, '.video-large video');
    expect(await held()).toBe(1);

    // Only the report is answered with 401, while the rest of the backend works on. One refused
    // request is thus enough to end call and session.
    await newcomer.page.route('**/api/msg/reportadd', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
    await newcomer.page.getByRole('button', { name: 'Report' }).click();
    await newcomer.page.locator('.report-alert-row', { hasText: 'Report' }).click();
    await newcomer.page.locator('.report-sheet-reason').first().click();
    await newcomer.page.locator('.report-sheet-submit').click();
    await newcomer.page.locator('.login-page').waitFor();
    await expect.poll(held).toBe(0);
    // The call ended with the session: the host's side sees its peer leave.
    await callee.page.locator('.calling-end').waitFor();
    await expect.poll(wakeLocks).toEqual([0, 0]);
    await callee.page.getByRole('button', { name: 'Close' }).click();
  } finally {
    await newcomer.context.close();
  }
});
