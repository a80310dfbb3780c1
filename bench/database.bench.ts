/*
 * Times chat-row writes from inside a Chromium page built for the purpose. One server and one
 * browser serve the whole run, while each figure opens its own page, waits for window.dbBench and
 * lets that do the work and the timing. Two rows set the app's writes against bare statements, and
 * the last sets two journal settings against each other.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../devserver/src/server';
import { startBenchBrowser, type BenchBrowser } from './benchBrowser';
import { buildBenchPage } from './benchBuilds';
import { benchRow } from './benchRow';

let app: BenchBrowser;
let pageDir: string;

beforeAll(async () => {
  pageDir = await buildBenchPage('db-page');
  app = await startBenchBrowser(startServer({ port: 0, staticDir: pageDir, quiet: true }));
});

afterAll(async () => {
  // When the page build or the browser start fails, app is still undefined here, so the optional
  // call keeps teardown from throwing a second error.
  await app?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

/** One figure from a fresh page (fresh storage), timed inside the page. */
async function inPage(measure: (page: Page) => Promise<number>): Promise<number> {
  const page = await app.openPage('/index.html');
  try {
    await page.waitForFunction(() => window.dbBench !== undefined);
    return await measure(page);
  } finally {
    // Closing the context, not just the page, also discards its storage, even when the measurement
    // throws.
    await page.context().close();
  }
}

const ROWS = 1000;

benchRow(`${ROWS} chat rows stored in Chromium, each write awaited before the next, vs bare statements committing one by one in a worker`, {
  unit: 'ms',
  better: 'lower',
  goal: 1.5,
  samples: 3,
  // The callback runs in the page, where ROWS does not exist, so it travels as an argument.
  project: () => inPage((page) => page.evaluate((count) => window.dbBench!.awaitedEach(count), ROWS)),
  baseline: () => inPage((page) => page.evaluate((count) => window.dbBench!.bareEachCommitted(count), ROWS)),
});

benchRow(`${ROWS} chat rows stored in Chromium as a burst of writes issued at once vs bare statements in one transaction in a worker`, {
  unit: 'ms',
  better: 'lower',
  goal: 1.5,
  // A burst takes tens of milliseconds, within the machine's noise: more samples on both sides.
  samples: 9,
  project: () => inPage((page) => page.evaluate((count) => window.dbBench!.burst(count), ROWS)),
  baseline: () => inPage((page) => page.evaluate((count) => window.dbBench!.bareOneTransaction(count), ROWS)),
});

benchRow("one row's commit in Chromium: the app's journal settings vs the rollback journal", {
  unit: 'ms',
  better: 'lower',
  goal: 1,
  samples: 3,
  project: () => inPage((page) => page.evaluate(() => window.dbBench!.perCommit(50))),
  baseline: () => inPage((page) => page.evaluate(() => window.dbBench!.perCommit(50, 'PRAGMA journal_mode = DELETE'))),
});
