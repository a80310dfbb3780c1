/*
 * Checks that the app runs in one window of a browser profile at a time and can be moved between
 * windows. Both windows are pages of one browser context and so share its storage, while the peer
 * signs in from a context of its own. The test moves the app to the second window and back, with
 * the losing window showing the notice after each move, and follows one message through both.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { alice, bob, chatApps, openChat, sendText, shownRows } from './chatFlow';
import { reachHome } from './signinFlow';

const { signIn } = chatApps();

const notice = '.other-window-page';

async function noticeTitle(page: Page): Promise<string | null> {
  await page.locator(notice).waitFor({ timeout: 20000 });
  return page.locator('.other-window-title').textContent();
}

async function useHere(page: Page): Promise<void> {
  await page.locator('.other-window-use-here').click();
  await reachHome(page);
  // The tabs can be drawn before window.chatFixture is set, so the test goes on only when both are
  // there.
  await page.waitForFunction(() => window.chatFixture !== undefined);
}

test('a second window of the profile says the app is open elsewhere; "Use here" moves the app and its database', async () => {
  const [first, peer] = await Promise.all([signIn(alice), signIn(bob)]);
  const second = await first.context.newPage();
  await second.goto(first.page.url());

  expect(await noticeTitle(second)).toBe('Velmora is open in another window');
  expect(await second.locator('.home-page').count()).toBe(0);
  expect(await first.page.locator('.home-page').count()).toBe(1);

  // A dialog open in the first window goes with its screens.
  await first.page.locator('.live-list-category[data-category-id="2"] .host-card[data-host-id="20004"] .host-card-report').click();
  await first.page.locator('.dialog-layer').waitFor();
  await useHere(second);
  expect(await noticeTitle(first.page)).toBe('Velmora is now open in another window');
  expect(await first.page.locator('.home-page, .dialog-layer').count()).toBe(0);

  // The window that took over has the database: a message that arrives now is shown and kept.
  await openChat(peer.page, alice);
  await openChat(second, bob);
  await sendText(peer.page, 'to the second window');
  await expect.poll(() => shownRows(second), { timeout: 15000 }).toEqual(['|', 'to the second window']);

  await useHere(first.page);
  expect(await noticeTitle(second)).toBe('Velmora is now open in another window');
  await openChat(first.page, bob);
  // This message arrived while the other window held the app, so its row here shows that the kept
  // history comes back too.
  await expect.poll(() => shownRows(first.page)).toEqual(['|', 'to the second window']);
});
