/*
 * Tests the page stack, its dialogs and its loading mask on a small fixture page without the real
 * app around it. The fixture hangs its controls and a log of page events on window.navFixture; the
 * tests act through it or through real input, then compare the stack, the visible pages, the log
 * and the history depth. The browser, the server and the built page are shared, but tests open a
 * browser context of their own, so history and log start fresh. Where a test must act in the
 * middle of a slide, it stops the animation clock through the browser's debugging protocol.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { buildFixturePage, launchBrowser } from './harness';

let browser: Browser;
let server: RunningServer;
let pageDir: string;

beforeAll(async () => {
  // The page is built first because the server needs its directory. Port 0 lets the system pick a
  // free port, so runs side by side do not collide.
  pageDir = await buildFixturePage(resolve(__dirname, 'fixtures/nav-page'));
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
});
afterAll(async () => {
  // A setup that failed halfway leaves some of these unset, hence the optional calls and the
  // check. The directory goes last, once nothing serves from it.
  await browser?.close();
  await server?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

async function openFixture(query = ''): Promise<Page> {
  // Touch has to be switched on for the context, since the swipe tests send touch events.
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })).newPage();
  await page.goto(`${server.url}/index.html${query}`);
  await page.waitForFunction(() => window.navFixture !== undefined);
  // The fixture object can exist before the first page is on the stack, so both are waited for.
  await expect.poll(() => page.evaluate(() => window.navFixture?.stack())).toEqual(['A']);
  return page;
}

/**
 * The stack lists the open pages from the bottom up, while shown lists the ones that can be seen:
 * with B over A they give A, B and just B.
 */
const stack = (page: Page) => page.evaluate(() => window.navFixture?.stack());
const shown = (page: Page) => page.evaluate(() => window.navFixture?.shown());
/** The log lines of one screen, in order. */
const linesOf = async (page: Page, name: string) =>
  (await page.evaluate(() => window.navFixture!.log)).filter((line) => line.startsWith(`${name} `));
/**
 * Returns once the event has been raised, not when a page has closed, so callers poll for the
 * outcome.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('pages see their events: the first entry too, and leaving and closing', async () => {
  const page = await openFixture();
  await expect.poll(() => linesOf(page, 'A')).toEqual(['A willEnter', 'A didEnter']);

  await page.evaluate(() => window.navFixture?.push('B'));
  expect(await stack(page)).toEqual(['A', 'B']);
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter']);
  expect(await linesOf(page, 'A')).toEqual(['A willEnter', 'A didEnter', 'A willLeave', 'A didLeave']);

  await page.evaluate(() => window.navFixture?.pop());
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter', 'B willLeave', 'B didLeave', 'B closed']);
  // The first four lines are the entering and leaving checked above. What follows them is A's
  // second entry, which comes without a closing since A stayed on the stack.
  expect((await linesOf(page, 'A')).slice(4)).toEqual(['A willEnter', 'A didEnter']);
  expect(await stack(page)).toEqual(['A']);
  await page.context().close();
});

test('a covered page can be neither seen, focused nor tapped, and after Back it is all of these again', async () => {
  const page = await openFixture();
  await page.evaluate(() => window.navFixture?.push('B'));
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter']);
  expect(await shown(page)).toEqual(['B']);
  expect(await page.getByRole('button', { name: 'Tap A' }).count()).toBe(0);
  // Several presses, so that focus has the chance to wander past B's own controls into the covered
  // page.
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).not.toBe('Tap A');
  }
  // B's button lies where A's does: the tap is B's alone.
  await page.getByRole('button', { name: 'Tap B' }).click();
  expect(await linesOf(page, 'A')).not.toContain('A tapped');

  await page.evaluate(() => window.navFixture?.pop());
  await expect.poll(() => shown(page)).toEqual(['A']);
  // Focus and Enter try the keyboard way back into A, the counterpart of the Tab presses above.
  await page.getByRole('button', { name: 'Tap A' }).focus();
  await page.keyboard.press('Enter');
  expect(await linesOf(page, 'A')).toContain('A tapped');
  await page.context().close();
});

test('a page that comes or goes lets go of a selection left on the page it covers or closes', async () => {
  const page = await openFixture();
  const selectTopScreen = () => page.evaluate(() => getSelection()?.selectAllChildren([...document.querySelectorAll('.screen')].at(-1)!));
  const ranges = () => page.evaluate(() => getSelection()?.rangeCount);
  await selectTopScreen();
  // Shows that the selection took hold. Without it a later count of 0 would prove nothing.
  expect(await ranges()).toBe(1);
  await page.evaluate(() => window.navFixture?.push('B'));
  expect(await ranges()).toBe(0);
  // The topmost screen is now B, so this covers closing a page with a selection on it, after
  // covering one.
  await selectTopScreen();
  await page.evaluate(() => window.navFixture?.pop());
  expect(await ranges()).toBe(0);
  await page.context().close();
});

test('replace takes the current page off the stack; replaceAll leaves only the new one', async () => {
  const page = await openFixture();
  await page.evaluate(() => window.navFixture?.replace('C'));
  expect(await stack(page)).toEqual(['C']);
  // A was replaced and not covered, so C is alone and there is nothing to go back to.
  expect(await page.evaluate(() => window.navFixture?.canGoBack())).toBe(false);
  await expect.poll(() => linesOf(page, 'A')).toContain('A closed');

  await page.evaluate(() => window.navFixture?.push('D'));
  await page.evaluate(() => window.navFixture?.push('E'));
  await page.evaluate(() => window.navFixture?.replace('F'));
  // The stack was C, D, E before the replace: E gives way to F and the pages beneath keep their
  // places.
  expect(await stack(page)).toEqual(['C', 'D', 'F']);

  await page.evaluate(() => window.navFixture?.replaceAll('G'));
  expect(await stack(page)).toEqual(['G']);
  await expect.poll(() => linesOf(page, 'G')).toEqual(['G willEnter', 'G didEnter']);
  await page.context().close();
});

test('a page asked for while another slides in comes in at once: the slide before it ends at its last frame', async () => {
  const page = await openFixture();
  // A debugging session reaches the browser's animation clock, which page scripts can't stop for
  // all slides at once. It works in Chromium-based browsers.
  const animations = await page.context().newCDPSession(page);
  await animations.send('Animation.enable');
  // The slides stand still: only a change that ends them goes on.
  await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
  // Not awaited, because the push may not finish until its slide does, and at rate 0 the slide
  // stands still. Awaiting it would hang the test.
  void page.evaluate(() => window.navFixture?.push('B'));
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter']);
  void page.evaluate(() => window.navFixture?.replaceOwn('B', 'C'));
  // B gets its didEnter although the clock is stopped, so its slide was ended and not played out.
  // Its didLeave is missing because C's slide now stands still in turn.
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter', 'B willLeave']);
  expect(await linesOf(page, 'C')).toEqual(['C willEnter']);
  // With the clock running again C's slide can finish, and only then is B closed and taken off the
  // stack.
  await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => stack(page)).toEqual(['A', 'C']);
  expect(await linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter', 'B willLeave', 'B didLeave', 'B closed']);
  await page.context().close();
});

test('a tap while a page slides in reaches neither page; once it is in, the tap is the new page\'s', async () => {
  const page = await openFixture();
  // Measured while A is uncovered. B's button lies in the same place, so one point on the screen
  // can hit either page.
  const box = (await page.getByRole('button', { name: 'Tap A' }).boundingBox())!;
  // Clicks by coordinates, since a locator click would wait for the button to stop moving and so
  // miss the slide it is meant to fall into.
  const tapButtons = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const animations = await page.context().newCDPSession(page);
  await animations.send('Animation.enable');
  await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
  void page.evaluate(() => window.navFixture?.push('B'));
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter']);
  await tapButtons();
  await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter']);
  // Looks through the whole log, so a tap that reached A or B during the slide would show up here.
  expect(await page.evaluate(() => window.navFixture!.log.filter((line) => line.endsWith('tapped')))).toEqual([]);
  await tapButtons();
  expect(await linesOf(page, 'B')).toContain('B tapped');
  await page.context().close();
});

test('the back button closes the top page unless it refuses; on the last page it stays', async () => {
  const page = await openFixture();
  // A is the only page at this point. That it is still at the bottom of the stack below shows that
  // this press closed nothing.
  await pressBack(page);
  await page.evaluate(() => window.navFixture?.push('Refusing', true));
  await pressBack(page);
  // Closing a willing page on top of the refusing one shows that a refusal concerns its own page
  // and does not block the ones above.
  await page.evaluate(() => window.navFixture?.push('Plain'));
  await pressBack(page);
  await expect.poll(() => stack(page)).toEqual(['A', 'Refusing']);
  await pressBack(page);
  // A refused press changes nothing; a second page on top shows the press reached the stack.
  await page.evaluate(() => window.navFixture?.push('Last'));
  expect(await stack(page)).toEqual(['A', 'Refusing', 'Last']);
  await page.context().close();
});

test('a second back press during the first one\'s slide closes the page beneath too', async () => {
  const page = await openFixture();
  await page.evaluate(() => window.navFixture?.push('B'));
  await page.evaluate(() => window.navFixture?.push('C'));
  const animations = await page.context().newCDPSession(page);
  await animations.send('Animation.enable');
  await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await pressBack(page);
  // Waits until the first press has started its slide. With the clock at 0 that slide can't end,
  // so the second press surely falls into it.
  await expect.poll(() => linesOf(page, 'C')).toContain('C willLeave');
  await pressBack(page);
  await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // C goes with the first press and B with the second, leaving A, although B was never fully back
  // in view when the second press came.
  await expect.poll(() => stack(page)).toEqual(['A']);
  expect(await shown(page)).toEqual(['A']);
  await page.context().close();
});

test('the loading mask stays while any holder keeps it', async () => {
  const page = await openFixture();
  // Two holders get a ticket each, and the mask is expected to stay until both tickets have been
  // handed back.
  const [first, second] = await page.evaluate(() => [window.navFixture!.showLoading(), window.navFixture!.showLoading()]);
  await expect.poll(() => page.evaluate(() => window.navFixture?.loadingShown())).toBe(true);
  // A second hide of the same ticket must not take down the other holder's mask.
  await page.evaluate((ticket) => window.navFixture?.hideLoading(ticket), first);
  await page.evaluate((ticket) => window.navFixture?.hideLoading(ticket), first);
  // The push gives a mask wrongly taken down time to disappear before the next check looks for it.
  await page.evaluate(() => window.navFixture?.push('Under the mask'));
  expect(await page.evaluate(() => window.navFixture?.loadingShown())).toBe(true);
  await page.evaluate((ticket) => window.navFixture?.hideLoading(ticket), second);
  await expect.poll(() => page.evaluate(() => window.navFixture?.loadingShown())).toBe(false);
  await page.context().close();
});

/** A finger from the left edge to `toX`, in small steps. */
async function swipeFromEdge(page: Page, toX: number, steps: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The protocol wants the list of points empty when the finger lifts, so the end position is the
  // one set by the last move.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 5);
  // Moves in equal parts from x 5 to the target. For 330 in 20 steps a step is 16.25 pixels, so
  // the first move goes to 21.25 and the last to exactly 330.
  for (let step = 1; step <= steps; step++) await touch('touchMove', 5 + ((toX - 5) * step) / steps);
  await touch('touchEnd', toX);
  await session.detach();
}

test('on iOS a swipe from the left edge goes back past halfway; a short one slides the page back', async () => {
  const page = await openFixture('?mode=ios');
  await page.evaluate(() => window.navFixture?.push('B'));
  await expect.poll(() => linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter']);
  expect(await shown(page)).toEqual(['B']);

  // The finger stops at 60 of 390 pixels, well short of the middle at 195. The later swipe to 330
  // goes well past it.
  await swipeFromEdge(page, 60, 20);
  await expect.poll(() => shown(page)).toEqual(['B']);
  expect(await stack(page)).toEqual(['A', 'B']);
  // The page underneath started to enter and was put back: it did not enter, and B did not leave.
  expect(await linesOf(page, 'B')).toEqual(['B willEnter', 'B didEnter', 'B willLeave']);

  await swipeFromEdge(page, 330, 20);
  await expect.poll(() => stack(page)).toEqual(['A']);
  expect(await shown(page)).toEqual(['A']);
  // Only the last three lines count here, since the short swipe has already left a willLeave of
  // its own in B's log.
  expect((await linesOf(page, 'B')).slice(-3)).toEqual(['B willLeave', 'B didLeave', 'B closed']);
  expect((await linesOf(page, 'A')).slice(-2)).toEqual(['A willEnter', 'A didEnter']);

  // A swipe on the last page does nothing; pushing still works after the gestures.
  await swipeFromEdge(page, 330, 20);
  await page.evaluate(() => window.navFixture?.push('C'));
  expect(await stack(page)).toEqual(['A', 'C']);
  await expect.poll(() => shown(page)).toEqual(['C']);
  await page.context().close();
});

test('on iOS a swipe from the left edge leaves a page that refuses back where it is', async () => {
  const page = await openFixture('?mode=ios');
  await page.evaluate(() => window.navFixture?.push('Refusing', true));
  await expect.poll(() => linesOf(page, 'Refusing')).toEqual(['Refusing willEnter', 'Refusing didEnter']);
  await swipeFromEdge(page, 330, 20);
  // A page pushed next shows the swipe is over and the refusing page was never left.
  await page.evaluate(() => window.navFixture?.push('Next'));
  expect(await stack(page)).toEqual(['A', 'Refusing', 'Next']);
  // The one pair of leaving lines belongs to the push of Next. A swipe that had begun to move the
  // page would have added a willLeave before it.
  expect(await linesOf(page, 'Refusing')).toEqual(['Refusing willEnter', 'Refusing didEnter', 'Refusing willLeave', 'Refusing didLeave']);
  await page.context().close();
});

test("the browser's Back closes the top page, honours a refusal, and the history follows replaces of the stack", async () => {
  const page = await openFixture();
  const historyDepth = () => page.evaluate(() => window.navFixture?.historyDepth());
  await page.evaluate(() => window.navFixture?.push('B'));
  await page.evaluate(() => window.navFixture?.push('C'));
  // One history entry for each page on the stack: A, B and C make three.
  await expect.poll(historyDepth).toBe(3);

  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['A', 'B']);
  expect(await historyDepth()).toBe(2);

  await page.evaluate(() => window.navFixture?.push('Refusing', true));
  await page.goBack();
  // The refused press puts the entry back, so the next Back is refused too and the app stays.
  await expect.poll(historyDepth).toBe(3);
  await page.goBack();
  await expect.poll(historyDepth).toBe(3);
  // Two presses were refused and B is still beneath, so neither of them slipped through to another
  // page.
  expect(await stack(page)).toEqual(['A', 'B', 'Refusing']);

  await page.evaluate(() => window.navFixture?.replaceAll('Home'));
  // Three entries shrink to one, so Back can't lead to pages that the stack no longer has.
  await expect.poll(historyDepth).toBe(1);
  await page.evaluate(() => window.navFixture?.push('Profile'));
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['Home']);
  // Still on the server's address: the one Back closed Profile and did not leave the app.
  expect(page.url()).toContain(server.url);
  await page.context().close();
});

test("a dialog has a history entry of its own: the browser's Back closes it, on the first page too, unless it refuses", async () => {
  const page = await openFixture();
  const appAddress = page.url();
  const historyDepth = () => page.evaluate(() => window.navFixture?.historyDepth());
  const dialogsShown = () => page.evaluate(() => window.navFixture?.dialogsShown());
  await page.evaluate(() => window.navFixture?.openDialog('Report'));
  // One entry for page A and one for the dialog.
  await expect.poll(historyDepth).toBe(2);
  await page.goBack();
  await expect.poll(dialogsShown).toEqual([]);
  expect(await stack(page)).toEqual(['A']);
  expect(await historyDepth()).toBe(1);
  expect(page.url()).toBe(appAddress);

  // The second argument makes this dialog refuse Back. Its handle is kept because closing it from
  // code still works, as the step below shows.
  const consent = await page.evaluate(() => window.navFixture!.openDialog('Consent', false));
  await expect.poll(historyDepth).toBe(2);
  await page.goBack();
  await expect.poll(historyDepth).toBe(2);
  expect(await dialogsShown()).toEqual(['Consent']);
  await page.evaluate((dialog) => window.navFixture?.closeDialog(dialog), consent);
  await expect.poll(historyDepth).toBe(1);

  // Dialogs that close by themselves take their entries along: the next Back closes the page.
  await page.evaluate(() => window.navFixture?.push('B'));
  const menu = await page.evaluate(() => window.navFixture!.openDialog('Menu'));
  await page.evaluate(() => window.navFixture?.openDialog('Sheet'));
  // A, B, Menu and Sheet make four. Back takes Sheet, closing Menu from code takes the next, and
  // the two that are left belong to A and B.
  await expect.poll(historyDepth).toBe(4);
  await page.goBack();
  await expect.poll(dialogsShown).toEqual(['Menu']);
  await page.evaluate((dialog) => window.navFixture?.closeDialog(dialog), menu);
  await expect.poll(historyDepth).toBe(2);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['A']);
  expect(await historyDepth()).toBe(1);
  await page.context().close();
});

test('a dialog open when the stack is replaced leaves no entry behind: a Back on the new first page leaves the app', async () => {
  const page = await openFixture();
  const historyDepth = () => page.evaluate(() => window.navFixture?.historyDepth());
  await page.evaluate(() => window.navFixture?.push('B'));
  const dialog = await page.evaluate(() => window.navFixture!.openDialog('Report'));
  await expect.poll(historyDepth).toBe(3);
  // The dialog is closed and the stack replaced in one script, so the replace begins before the
  // browser has had time to settle the history step of the close. Returning the result lets
  // evaluate wait for it if it is a promise.
  await page.evaluate((opened) => {
    window.navFixture?.closeDialog(opened);
    return window.navFixture?.replaceAll('Home');
  }, dialog);
  await expect.poll(historyDepth).toBe(1);
  await page.goBack();
  // A new tab starts on about:blank, which lies just before the app in its history. Getting there
  // with a single Back proves that no entry of B or the dialog was left.
  expect(page.url()).toBe('about:blank');
  await page.context().close();
});

test('a page closes and replaces its own route, not the page that came on top of it', async () => {
  const page = await openFixture();
  await page.evaluate(() => window.navFixture?.push('Editor'));
  await page.evaluate(() => window.navFixture?.push('Ringing'));
  // Editor is covered by Ringing when it closes itself. Taking the top page off instead would
  // remove Ringing, the wrong one.
  await page.evaluate(() => window.navFixture?.closeOwn('Editor'));
  expect(await stack(page)).toEqual(['A', 'Ringing']);
  expect(await shown(page)).toEqual(['Ringing']);

  await page.evaluate(() => window.navFixture?.push('Second ringing'));
  await page.evaluate(() => window.navFixture?.replaceOwn('Ringing', 'In call'));
  // In call takes the place of Ringing in the middle of the stack and stays hidden, so the page on
  // top is not disturbed.
  expect(await stack(page)).toEqual(['A', 'In call', 'Second ringing']);
  expect(await shown(page)).toEqual(['Second ringing']);
  // Revealed when the page on top closes.
  await pressBack(page);
  await expect.poll(() => shown(page)).toEqual(['In call']);
  // A page that has left the stack closes nothing.
  await page.evaluate(() => window.navFixture?.closeOwn('Ringing'));
  expect(await stack(page)).toEqual(['A', 'In call']);
  await page.context().close();
});
