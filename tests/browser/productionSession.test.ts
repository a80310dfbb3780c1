import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoAccounts, demoPassword, startServer, type RunningServer } from '../../devserver/src/server';
import { launchBrowser } from './harness';

// A stored session in the release build: e-mail sign-in, then a reload.
let outDir: string;
let browser: Browser;
let backend: RunningServer;
const alice = demoAccounts().find((account) => account.email === 'alice@velmora.test')!;

/** Builds with the production settings alone: the test runner puts the development ones in the environment. */
async function buildRelease(): Promise<void> {
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of saved) delete process.env[name];
  try {
    await build({ root: resolve(__dirname, '../..'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of saved) process.env[name] = value;
  }
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmora-release-session-'));
  await buildRelease();
  [browser, backend] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: outDir, quiet: true })]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The names of the database files in the page origin's SQLite pool, read from a plain page of the origin. */
async function databaseFiles(page: Page): Promise<string[]> {
  await page.goto(`${backend.url}/locale/i18n_en.json`);
  return page.evaluate(async () => {
    const names: string[] = [];
    async function scan(directory: FileSystemDirectoryHandle): Promise<void> {
      for await (const entry of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const handle = entry[1];
        if (handle instanceof FileSystemDirectoryHandle) await scan(handle);
        else if (handle instanceof FileSystemFileHandle) {
          const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (name) names.push(name);
        }
      }
    }
    await scan(await navigator.storage.getDirectory());
    return names;
  });
}

test('the release build restores a stored session on reload: home shell, presence beats, its database', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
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

  beats.length = 0;
  await page.reload();
  await page.locator('.home-page').waitFor();
  await expect.poll(() => beats, { timeout: 15000 }).toContain(`online|${alice.id}`);
  expect(new Set(beats)).toEqual(new Set([`online|${alice.id}`]));
  expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual(['.splash', '.home-page']);
  expect(await databaseFiles(page)).toContain(`/Saffrel_${alice.id}.db`);
  await context.close();
});
