import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../devserver/src/server';
import { startReleaseBackend } from '../tests/browser/harness';
import { buildBareIonicApp } from './benchBuilds';
import { startBenchBrowser, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';

/*
 * Start-up of the release build against a bare one-page Ionic React app built the same way (the
 * app's build settings, NODE_ENV "production"), which like the app draws its text before Ionic's
 * scripts load: the time from navigation to the first paint that holds the first screen's text
 * at a 4x slower CPU, with a phone's touch input, and the JavaScript fetched before that paint.
 */

const SPLASH_TEXT = 'Enjoy your Velmora time';
const CPU_SLOWDOWN = 4;

let app: BenchBrowser;
let bare: BenchBrowser;
let bareDir: string;
let releaseDir: string;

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

/** Chromium's paint entry: `paintTime` is when the frame was painted, its `startTime` when it was shown. */
type PaintTiming = PerformanceEntry & { paintTime: number };

/**
 * The browser's first contentful paint, which must hold the text, and the JavaScript fetched
 * before the frame was painted (a script asked for while the frame was on its way to the screen
 * played no part in it). The paint's own time leaves out whatever the page and the test driver
 * do after it.
 */
async function firstScreen(browser: BenchBrowser): Promise<FirstScreen> {
  // Touch input as on a phone: a resting mouse pointer would give only the app, whose splash fills
  // the screen, hover events to handle in its first frame; the bare app's line lies clear of it.
  const page: Page = await browser.openPage('/', { cpuSlowdown: CPU_SLOWDOWN, initScript: watchForFirstText, touchInput: true });
  try {
    const painted = await page.evaluate(
      () =>
        new Promise<FirstScreen & { paintedAt: number; textAt?: number }>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0] as PaintTiming | undefined;
            if (!paint) return;
            const scripts = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= paint.paintTime) as PerformanceResourceTiming[];
            resolve({
              ms: paint.startTime,
              paintedAt: paint.paintTime,
              scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
              textAt: window.firstTextAt,
            });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    if (painted.textAt === undefined || painted.textAt > painted.paintedAt) throw new Error(`the first paint came before "${SPLASH_TEXT}"`);
    return painted;
  } finally {
    await page.context().close();
  }
}

beforeAll(async () => {
  bareDir = await buildBareIonicApp();
  const release = startReleaseBackend();
  [app, bare] = await Promise.all([startBenchBrowser(release), startBenchBrowser(startServer({ port: 0, staticDir: bareDir, quiet: true }))]);
  releaseDir = (await release).appDir;
}, 180_000);

afterAll(async () => {
  await Promise.all([app?.close(), bare?.close()]);
  if (bareDir) await rm(bareDir, { recursive: true, force: true });
});

benchRow(`start-up: release build to the first paint of its splash text at ${CPU_SLOWDOWN}x CPU slowdown and touch input vs a bare Ionic React app built alike that paints its text before Ionic's scripts load`, {
  unit: 'ms',
  better: 'lower',
  goal: 1.1,
  project: async () => (await firstScreen(app)).ms,
  baseline: async () => (await firstScreen(bare)).ms,
});

benchRow('start-up: JavaScript fetched before that paint vs the bare Ionic React app built alike', {
  unit: 'KB',
  better: 'lower',
  goal: 1.3,
  samples: 1,
  project: async () => (await firstScreen(app)).scriptBytes / 1024,
  baseline: async () => (await firstScreen(bare)).scriptBytes / 1024,
});

// Vite warns of a chunk over this size (its kB are 1,000 bytes), as a sign that the code is not split where it could be.
const CHUNK_SIZE_WARNING_KB = 500;

/** The size of the release build's largest script, in Vite's kB. */
async function largestChunkKb(dir: string): Promise<number> {
  const scripts = (await readdir(join(dir, 'assets'))).filter((file) => file.endsWith('.js'));
  const sizes = await Promise.all(scripts.map(async (file) => (await stat(join(dir, 'assets', file))).size));
  return Math.max(...sizes) / 1000;
}

benchRow(`the release build's largest script vs Vite's ${CHUNK_SIZE_WARNING_KB} kB chunk size warning`, {
  unit: 'kB',
  better: 'lower',
  goal: 1,
  samples: 1,
  project: () => largestChunkKb(releaseDir),
  baseline: () => CHUNK_SIZE_WARNING_KB,
});
