/*
 * Runs a fixture page in Chromium that exposes a SQLite-backed store as window.dbPage, and checks
 * what survives reloads, a killed worker, a short disk write and a lost log. One browser and one
 * static server are shared by the tests, while each test takes its own context from openFixture
 * and closes it at the end. The usual path is to write through window.dbPage, reload, wait for the
 * object to come back, then read the rows and compare them together with the integrity result.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { buildFixturePage, launchBrowser } from './harness';

let browser: Browser;
let server: RunningServer;
let pageDir: string;

/**
 * A new context starts with empty storage, so rows from one test cannot reach another. page.goto
 * can resolve before the fixture has set window.dbPage, hence the extra wait, which must be
 * repeated after each reload.
 */
async function openFixture(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.dbPage !== undefined);
  return page;
}

beforeAll(async () => {
  pageDir = await buildFixturePage(resolve(__dirname, 'fixtures/db-page'));
  // The page directory has to exist before the server is given it, so only the browser and server
  // start in parallel. Port 0 lets the system pick a free port, read back later through
  // server.url.
  [browser, server] = await Promise.all([launchBrowser(), startServer({ port: 0, staticDir: pageDir, quiet: true })]);
});

afterAll(async () => {
  // If beforeAll failed part way, some of these are still unset; the guards keep the cleanup from
  // failing on them and still release the rest.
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

test.each([
  ['between commits', 0],
  ['during a later commit', 4],
  ['further on', 15],
])('a worker killed %s loses no row reported done and keeps the file whole', async (_when, killDelayMs) => {
  // Gives each case its own user: 100, 104 and 115 for delays 0, 4 and 15.
  const uid = 100 + killDelayMs;
  const page = await openFixture();
  const { issued, done } = (await page.evaluate(([id, delay]) => window.dbPage!.writeThenKill(id, 40, delay), [uid, killDelayMs]))!;
  await page.reload();
  await page.waitForFunction(() => window.dbPage !== undefined);
  const { contents, integrity } = (await page.evaluate((id) => window.dbPage!.readAll(id), uid))!;

  expect(integrity).toEqual({ integrity_check: 'ok', journal_mode: 'wal' });
  // Commits go in order, so what is found is always the first rows issued.
  expect(contents).toEqual(issued.slice(0, contents.length));
  // A row may be stored although the kill came before it was reported, so contents can be longer
  // than done but must begin with it.
  expect(contents.slice(0, done.length)).toEqual(done);
  await page.context().close();
});

test('a write that the disk stores short is reported as failed, and the rows before and after it are kept', async () => {
  const page = await openFixture();
  const outcomes = await page.evaluate(() => window.dbPage!.writeThroughShortWrite(40, 'before', 'cut short', 'after'));
  // The failed middle write must not stop the third from being stored.
  expect(outcomes).toEqual(['stored', expect.stringContaining('SQLITE_IOERR'), 'stored']);

  await page.reload();
  await page.waitForFunction(() => window.dbPage !== undefined);
  const { contents, integrity } = (await page.evaluate(() => window.dbPage!.readAll(40)))!;
  expect(integrity).toEqual({ integrity_check: 'ok', journal_mode: 'wal' });
  expect(contents).toEqual(['before', 'after']);
  await page.context().close();
});

test('rows left alone for a moment are copied from the log into the file: the loss of the log keeps them', async () => {
  const page = await openFixture();
  const fileSize = () => page.evaluate(() => window.dbPage!.storedSize('/Saffrel_50.db'));
  expect(await page.evaluate(() => window.dbPage?.write(50, 'kept without its log'))).toBe(1);
  // Measured straight after the write, before the log is copied over; 3 * 4096 is 12288 bytes, and
  // growth beyond that shows the copy took place.
  const sizeBefore = await fileSize();
  // The header and the first two pages: everything else is in the log.
  expect(sizeBefore).toBe(3 * 4096);
  await expect.poll(fileSize, { timeout: 10000 }).toBeGreaterThan(sizeBefore);

  await page.reload();
  await page.waitForFunction(() => window.dbPage !== undefined);
  // With the log removed, the row can only come from the main file.
  await page.evaluate(() => window.dbPage!.loseStoredFile('/Saffrel_50.db-wal'));
  const { contents, integrity } = (await page.evaluate(() => window.dbPage!.readAll(50)))!;
  expect(integrity).toEqual({ integrity_check: 'ok', journal_mode: 'wal' });
  expect(contents).toEqual(['kept without its log']);
  await page.context().close();
});
