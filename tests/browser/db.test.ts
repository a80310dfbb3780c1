import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { launchBrowser } from './harness';

let browser: Browser;
let server: RunningServer;
let pageDir: string;

/** The fixture page, built on its own so that the app carries no test hook. */
async function buildFixturePage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-db-page-'));
  await build({
    configFile: false,
    root: resolve(__dirname, 'fixtures/db-page'),
    envDir: resolve(__dirname, '../..'),
    mode: 'development',
    logLevel: 'silent',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function openFixture(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.dbPage !== undefined);
  return page;
}

beforeAll(async () => {
  pageDir = await buildFixturePage();
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

test('the worker driver meets the driver contract in Chromium', async () => {
  const page = await openFixture();
  await page.evaluate(() => window.dbPage?.contract('contract.db'));
  await page.context().close();
});

test('messages written before a reload are read after it, each user in their own file', async () => {
  const page = await openFixture();
  expect(await page.evaluate(() => window.dbPage?.write(7, 'before reload'))).toBe(1);
  expect(await page.evaluate(() => window.dbPage?.write(8, 'other user'))).toBe(1);

  await page.reload();
  await page.waitForFunction(() => window.dbPage !== undefined);
  expect(await page.evaluate(() => window.dbPage?.read(7))).toEqual(['before reload']);
  expect(await page.evaluate(() => window.dbPage?.read(8))).toEqual(['other user']);
  await page.context().close();
});
