import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startBackend } from './harness';
import type { RunningServer } from '../../devserver/src/server';

let browser: Browser;
let backend: RunningServer;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

test('the built app loads from the development backend', async () => {
  const page = await browser.newPage();
  await page.goto(backend.url);
  await expect.poll(() => page.textContent('body')).toContain('Velmora');
});
