/*
 * Loads a built fixture page in a real browser and compares its failure and empty-data views with
 * the English locale file. Both tests share one page, loaded once during setup, so clicks and
 * counts made by one remain for the next.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { buildFixturePage, launchBrowser } from './harness';

let browser: Browser;
let server: RunningServer;
let pageDir: string;
let page: Page;

beforeAll(async () => {
  pageDir = await buildFixturePage(resolve(__dirname, 'fixtures/widgets-page'));
  // Port 0 lets the system pick a free port, so the address must come from server.url.
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.widgetsFixture !== undefined);
});
afterAll(async () => {
  // When setup fails early these can still be unset, and the guards let the remaining cleanup run.
  await browser?.close();
  await server?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

/**
 * The attribute keeps the relative path as written, while img.src would give the full address.
 */
const picture = (section: string) =>
  page.locator(`${section} img`).evaluate((img: HTMLImageElement) => [img.getAttribute('src'), img.width, img.height]);

test('the failure view shows its picture and texts; its button runs the refresh only when there is one', async () => {
  expect(await picture('#with-refresh')).toEqual(['images/2.0x/ic_fail.png', 240, 202]);
  expect(await page.locator('#with-refresh .fail-view-message').textContent()).toBe(english.refresh_fail_message);
  expect(await page.locator('#with-refresh button').textContent()).toBe(english.refresh);

  // The two outer clicks make refreshes 2; the middle one must add neither a refresh nor an error.
  await page.locator('#with-refresh button').click();
  await page.locator('#without-refresh button').click();
  await page.locator('#with-refresh button').click();
  expect(await page.evaluate(() => window.widgetsFixture)).toEqual({ refreshes: 2, errors: [] });
});

test('the empty-data view shows its picture and text, and no control', async () => {
  expect(await picture('#no-data')).toEqual(['images/2.0x/ic_no_data.png', 240, 194]);
  expect(await page.locator('#no-data').textContent()).toBe(english.no_data_message);
  expect(await page.locator('#no-data button, #no-data input').count()).toBe(0);
});
