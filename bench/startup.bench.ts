/*
 * Loads the release build and a bare app in browsers of their own and records when a given text
 * appears and how much script was loaded by then. Setup builds the bare app into a temporary
 * folder and starts both backends. Each sample is one page load in a new context, and the time row
 * and the size row make separate loads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../devserver/src/server';
import { startReleaseBackend } from '../tests/browser/harness';
import { startBenchBrowser, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';

/*
 * Start-up of the release build against a bare one-page Ionic React app built the same way:
 * the time from navigation to the first screen's text at a 4x slower CPU, and the JavaScript
 * fetched before that text shows.
 */

const SPLASH_TEXT = 'Enjoy your Velmora time';
const CPU_SLOWDOWN = 4;

let app: BenchBrowser;
let bare: BenchBrowser;
let bareDir: string;

async function buildBareApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bare-'));
  // Without the project's own Vite config, only the React plugin shapes this build. The output
  // folder lies outside the root, where Vite does not empty it unless told to.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'fixtures/bare-ionic'),
    mode: 'production',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface FirstScreen {
  ms: number;
  scriptBytes: number;
}

async function firstScreen(browser: BenchBrowser): Promise<FirstScreen> {
  const page: Page = await browser.openPage('/', { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const shown = await page.waitForFunction(
      (text) => {
        // A false result makes Playwright ask again on the next animation frame, so the time is
        // exact to about one frame.
        if (!document.body.innerText.includes(text)) return false;
        // performance.now() counts from the start of the page's navigation, so this is already the
        // elapsed time.
        const ms = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= ms) as PerformanceResourceTiming[];
        return { ms, scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
      },
      SPLASH_TEXT,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as FirstScreen;
  } finally {
    await page.context().close();
  }
}

beforeAll(async () => {
  bareDir = await buildBareApp();
  [app, bare] = await Promise.all([
    startBenchBrowser(startReleaseBackend()),
    startBenchBrowser(startServer({ port: 0, staticDir: bareDir, quiet: true })),
  ]);
}, 180_000);

afterAll(async () => {
  await Promise.all([app?.close(), bare?.close()]);
  if (bareDir) await rm(bareDir, { recursive: true, force: true });
});

// A goal of 1.1 allows a tenth more than the bare app: 1100 ms against 1000 ms just meets it.
benchRow(`release build to its first screen's text at ${CPU_SLOWDOWN}x CPU slowdown vs a bare Ionic React app`, {
  unit: 'ms',
  better: 'lower',
  goal: 1.1,
  project: async () => (await firstScreen(app)).ms,
  baseline: async () => (await firstScreen(bare)).ms,
});

benchRow("JavaScript fetched before the first screen's text vs the bare Ionic React app", {
  unit: 'KB',
  better: 'lower',
  goal: 1.1,
  samples: 1,
  project: async () => (await firstScreen(app)).scriptBytes / 1024,
  baseline: async () => (await firstScreen(bare)).scriptBytes / 1024,
});
