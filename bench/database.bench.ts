/*
 * Times database work inside Chromium on a page built from fixtures/db-page and served by a local
 * server on a free port. The hooks build that page once and share one browser, while a sample gets
 * its own browser context, so rows stored by one sample are not there for the next.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../devserver/src/server';
import { buildFixturePage } from '../tests/browser/harness';
import { startBenchBrowser, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';

let app: BenchBrowser;
let pageDir: string;

beforeAll(async () => {
  pageDir = await buildFixturePage(resolve(import.meta.dirname, 'fixtures/db-page'));
  app = await startBenchBrowser(startServer({ port: 0, staticDir: pageDir, quiet: true }));
});

afterAll(async () => {
  // The browser and the server close before the folder they serve is deleted.
  await app?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

/** One figure from a fresh page (fresh storage), timed inside the page. */
async function inPage(measure: (page: Page) => Promise<number>): Promise<number> {
  const page = await app.openPage('/index.html');
  try {
    // The page sets window.dbBench from its own script, which may run after navigation has
    // finished.
    await page.waitForFunction(() => window.dbBench !== undefined);
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

benchRow('1,000 chat rows stored one at a time in Chromium (worker driver) vs one transaction', {
  unit: 'ms',
  better: 'lower',
  goal: 3,
  samples: 3,
  project: () => inPage((page) => page.evaluate(() => window.dbBench!.oneAtATime(1000))),
  baseline: () => inPage((page) => page.evaluate(() => window.dbBench!.oneTransaction(1000))),
});

// A goal of 1 asks that the app's settings commit no slower than the rollback journal.
benchRow("one row's commit in Chromium: the app's journal settings vs the rollback journal", {
  unit: 'ms',
  better: 'lower',
  goal: 1,
  samples: 3,
  project: () => inPage((page) => page.evaluate(() => window.dbBench!.perCommit(50))),
  baseline: () => inPage((page) => page.evaluate(() => window.dbBench!.perCommit(50, 'PRAGMA journal_mode = DELETE'))),
});
