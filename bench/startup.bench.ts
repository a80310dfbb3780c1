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

declare global {
  interface Window {
    /** When the first screen's text entered the page, by the page's clock. */
    firstTextAt?: number;
  }
}

/** Notes when the first screen's text enters the page; it runs before the page's own scripts. */
function watchForFirstText(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.splash-text')?.textContent?.includes('Enjoy your Velmora time')) return;
    window.firstTextAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The browser's first contentful paint, which must hold the text, and the JavaScript fetched
 * before it. The paint's own time leaves out whatever the page and the test driver do after it.
 */
async function firstScreen(browser: BenchBrowser): Promise<FirstScreen> {
  const page: Page = await browser.openPage('/', { cpuSlowdown: CPU_SLOWDOWN, initScript: watchForFirstText });
  try {
    const painted = await page.evaluate(
      () =>
        new Promise<FirstScreen & { textAt?: number }>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            const scripts = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= paint.startTime) as PerformanceResourceTiming[];
            resolve({
              ms: paint.startTime,
              scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
              textAt: window.firstTextAt,
            });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (painted.textAt === undefined || painted.textAt > painted.ms) throw new Error(`the first paint came before "${SPLASH_TEXT}"`);
    return painted;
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
