import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { buildFixturePage, launchBrowser } from './harness';

let browser: Browser;
let server: RunningServer;
let pageDir: string;
let page: Page;

beforeAll(async () => {
  pageDir = await buildFixturePage(resolve(import.meta.dirname, 'fixtures/http-page'));
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

test('a large body that takes longer to go up than the wait for an answer still gets its answer on a slow link', async () => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 300 kB at 100 kB a second: three seconds going up, against a one-second wait for the answer.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100 * 1024 });
  // The backend refuses the body (it is no JSON), which is an answer all the same.
  expect(await page.evaluate(() => window.httpPage!.post(300 * 1024, 1000))).toBe('badStatus');
  // A small body that gets no answer in time still fails as such.
  await page.route('**/api/user/update', () => undefined);
  expect(await page.evaluate(() => window.httpPage!.post(100, 1000))).toBe('connectTimeout');
});
