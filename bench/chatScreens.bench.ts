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
  pageDir = await buildBenchPage('chat-page');
  app = await startBenchBrowser(startServer({ port: 0, staticDir: pageDir, quiet: true }));
});

afterAll(async () => {
  await app?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

/** One figure from a fresh page, timed inside the page, on a CPU four times slower (a mid-range phone). */
async function inPage(measure: (page: Page) => Promise<number>): Promise<number> {
  const page = await app.openPage('/index.html', { cpuSlowdown: 4 });
  try {
    await page.waitForFunction(() => window.chatBench !== undefined);
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

// The screen also draws its app bar, input and toolbar, its rows with their avatars and send
// states, and its time dividers, which a bare list of the same texts does not.
benchRow('a conversation of 20 stored rows opened, then 100 messages received in a row, vs a bare list', {
  unit: 'ms',
  better: 'lower',
  goal: 4,
  samples: 3,
  project: () => inPage((page) => page.evaluate(() => window.chatBench!.conversation(false))),
  baseline: () => inPage((page) => page.evaluate(() => window.chatBench!.conversation(true))),
});

benchRow('the chat tab over 100 conversations vs a bare list', {
  unit: 'ms',
  better: 'lower',
  goal: 3,
  samples: 3,
  project: () => inPage((page) => page.evaluate(() => window.chatBench!.conversationList(false))),
  baseline: () => inPage((page) => page.evaluate(() => window.chatBench!.conversationList(true))),
});
