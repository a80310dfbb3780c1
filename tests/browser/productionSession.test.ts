/*
 * Signs in by e-mail on the release build, reloads, and checks that the stored session leads
 * straight back to the home screen. Two recorders set up before the first load supply the
 * evidence: an observer inside the page notes which screens appeared, and a socket listener
 * outside it collects the frames sent.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoAccounts, demoPassword } from '../../devserver/src/server';
import { databaseFiles, launchBrowser, reloadApp, startReleaseBackend, type ReleaseBackend } from './harness';

// A stored session in the release build: e-mail sign-in, then a reload.
let browser: Browser;
let backend: ReleaseBackend;
const alice = demoAccounts().find((account) => account.email === 'alice@velmora.test')!;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startReleaseBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

test('the release build restores a stored session on reload: home shell, presence beats, its database', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // Runs afresh on every load, so after the reload the list holds that load's screens alone.
  // Observing each DOM change also catches a sign-in page too brief for a poll.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    new MutationObserver(() => {
      for (const selector of ['.splash', '.login-page', '.home-page']) {
        if (!seen.includes(selector) && document.querySelector(selector)) seen.push(selector);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const beats: string[] = [];
  page.on('websocket', (socket) => {
    if (socket.url().endsWith('/api/ws')) socket.on('framesent', (frame) => beats.push(String(frame.payload)));
  });
  await page.goto(backend.url);

  await page.locator('.consent-sheet-button').click();
  await page.locator('.login-mail-button').click();
  await page.fill('input[name=email]', alice.email);
  await page.fill('input[name=password]', demoPassword());
  await page.locator('.email-login-button').click();
  await page.locator('.home-page').waitFor();
  await page.locator('.protocol-dialog-confirm').click();

  // Emptied in place, because the listener goes on pushing into this same array.
  beats.length = 0;
  await reloadApp(page);
  await page.locator('.home-page').waitFor();
  await expect.poll(() => beats, { timeout: 15000 }).toContain(`online|${alice.id}`);
  // As sets, repeated beats count once, while any other frame on this socket fails the test.
  expect(new Set(beats)).toEqual(new Set([`online|${alice.id}`]));
  // Order counts here: splash, then home, with no sign-in page between.
  expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual(['.splash', '.home-page']);
  expect(await databaseFiles(page, backend.url)).toContain(`/Saffrel_${alice.id}.db`);
  await context.close();
});
