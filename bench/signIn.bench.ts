import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { demoPassword } from '../devserver/src/server';
import { startBenchBrowser, throttleCpu, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';

/*
 * Sign-in at a phone's speed (4x CPU slowdown): the longest animation frame from the e-mail
 * sign-in press until half a second after the home shell shows its first hosts (what the shell
 * draws and loads meanwhile counts too), against the 100 ms past which a frame reads as a stall.
 */

const CPU_SLOWDOWN = 4;
const STALL_MS = 100;

let app: BenchBrowser;

beforeAll(async () => {
  app = await startBenchBrowser();
});

afterAll(() => app?.close());

declare global {
  interface Window {
    longestFrameMs?: number;
  }
}

/** Keeps the longest animation frame Chromium reports from now on: it reports those of 50 ms or more, so 0 means none. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.longestFrameMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longestFrameMs = Math.max(window.longestFrameMs ?? 0, entry.duration);
    }).observe({ type: 'long-animation-frame' });
  });
}

async function longestSignInFrame(): Promise<number> {
  const page = await app.openPage('/');
  try {
    await page.locator('.consent-sheet-button').click();
    await page.locator('.login-mail-button').click();
    await page.fill('input[name=email]', 'alice@velmora.test');
    await page.fill('input[name=password]', demoPassword());
    await throttleCpu(page, CPU_SLOWDOWN);
    await watchFrames(page);
    await page.locator('.email-login-button').click();
    await page.locator('.live-list-category .host-card').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
    // Frames are reported once they have ended.
    await page.evaluate(() => new Promise((settled) => setTimeout(settled, 500)));
    return await page.evaluate(() => window.longestFrameMs ?? 0);
  } finally {
    await page.context().close();
  }
}

benchRow(`sign-in at ${CPU_SLOWDOWN}x CPU slowdown: the longest animation frame (0: none of 50 ms) from the press to half a second after the home shell's first hosts vs ${STALL_MS} ms`, {
  unit: 'ms',
  better: 'lower',
  goal: 1,
  project: longestSignInFrame,
  baseline: () => STALL_MS,
});
