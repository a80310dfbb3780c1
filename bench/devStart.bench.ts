import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../tests/browser/harness';
import { benchRow } from './benchRow';

/*
 * `npm start` (the backend and the app's dev server) to the app's first page in Chromium, against
 * a bare Vite dev server with the app's settings to the bare Ionic app's first page. Each side
 * runs once before the samples, so that both measure with their dependency caches warm.
 */

const root = resolve(import.meta.dirname, '..');
const viteCli = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
const bareRoot = resolve(import.meta.dirname, 'fixtures/bare-ionic');

let browser: Browser;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The first page's text laid out on screen. Checked at every frame on both sides: a locator's
 * wait polls at growing intervals (up to half a second), which rounds a figure up by as much.
 */
function splashTextShown(): boolean {
  const text = document.querySelector('.splash-text');
  if (!text?.checkVisibility({ visibilityProperty: true })) return false;
  const box = text.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Milliseconds from starting the servers to the first page's text in Chromium. */
async function toFirstPage(start: (appPort: number) => Promise<ChildProcess>): Promise<number> {
  const appPort = await freePort();
  const started = performance.now();
  const child = await start(appPort);
  const page = await browser.newPage();
  try {
    for (;;) {
      try {
        await page.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
        break;
      } catch {
        if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
        await delay(20);
      }
    }
    await page.waitForFunction(splashTextShown, undefined, { polling: 'raf', timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await page.close();
    await stop(child);
  }
}

const quiet = { stdio: 'ignore' as const };

async function npmStart(appPort: number): Promise<ChildProcess> {
  const env = { ...process.env, VELMORA_APP_PORT: String(appPort), VELMORA_BACKEND_PORT: String(await freePort()) };
  return spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, ...quiet });
}

async function bareViteServer(appPort: number): Promise<ChildProcess> {
  return spawn(process.execPath, [viteCli, bareRoot, '--config', join(bareRoot, 'vite.config.ts'), '--port', String(appPort), '--strictPort'], { cwd: root, ...quiet });
}

beforeAll(async () => {
  browser = await launchBrowser();
  await toFirstPage(npmStart);
  await toFirstPage(bareViteServer);
}, 180_000);

afterAll(() => browser?.close());

benchRow("`npm start` to the app's first page vs a bare Vite dev server with the app's settings to the bare Ionic app's, caches warm", {
  unit: 'ms',
  better: 'lower',
  goal: 1.5,
  // A start is short against the machine's other work: more samples keep one slow start from setting the figure.
  samples: 7,
  timeoutMs: 300_000,
  project: () => toFirstPage(npmStart),
  baseline: () => toFirstPage(bareViteServer),
});
