/*
 * Produces drawn-frame and heap figures for two app screens and their bare counterparts. The
 * picture and video addresses are read from the backend once, before the first row runs, so that
 * the bare pages can show the same items. Each sample opens its own page, gets it ready, counts
 * frames while it scrolls or swipes, and reads the heap last, with the screen still open. A final
 * row compares the feed only with itself, after many swipes and after few.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { signInToHome, startBenchBrowser, throttleCpu, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';
import {
  framesWhileMoving,
  heapHeldMb,
  HOST_CATEGORIES,
  onTimePercent,
  screenMedia,
  scrollToTheEnd,
  showBareGrid,
  showBareGrids,
  showBarePager,
  swipeBarePager,
  swipeThrough,
  watch,
  type FeedClip,
  type Motion,
} from './screenMotion';

/*
 * The two browsing tabs at a phone's speed (Chromium's 4x CPU slowdown): the host list
 * scrolled through each of its categories (paged in as the grid reaches its end) and the feed
 * swiped through its videos, each against a bare page that shows the same pictures or videos
 * the same way with nothing of the app: a plain grid per category and a plain video pager.
 */

const CPU_SLOWDOWN = 4;

let app: BenchBrowser;
/**
 * One list of picture addresses for each entry of HOST_CATEGORIES, in the same order, so a
 * position here is also the number in a bare grid's id. Empty until beforeAll has run, so read it
 * only inside a sample.
 */
let categories: string[][] = [];
let clips: FeedClip[] = [];

beforeAll(async () => {
  app = await startBenchBrowser();
  ({ categories, clips } = await screenMedia(app.backend));
}, 120_000);

afterAll(() => app?.close());

/** A signed-in app on the home shell with its first host pages loaded. */
async function appOnHome(): Promise<Page> {
  const page = await app.openPage('/');
  await signInToHome(page, 'alice@velmora.test');
  // Category 4 is the last one hostListSample visits; its first card has to be there before a
  // sample begins.
  await page.locator('.live-list-category[data-category-id="4"] .host-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  return page;
}

interface Sample {
  motion: Motion;
  heapMb: number;
}

const hostCard = (category: number) => `.live-list-category[data-category-id="${category}"] .host-card`;

async function hostListSample(): Promise<Sample> {
  const page = await appOnHome();
  try {
    // Slowed only now, so that sign-in and the first loads run at full speed.
    await throttleCpu(page, CPU_SLOWDOWN);
    const motion = await framesWhileMoving(page, hostCard(HOST_CATEGORIES[0]), async () => {
      for (const [index, category] of HOST_CATEGORIES.entries()) {
        if (index > 0) await page.locator('.live-list-tab').nth(index).click();
        await page.waitForFunction(() => document.querySelector('ion-loading') === null);
        // Frames count only while the watched card moves. Each category has its own cards, so the
        // watch must move on before the scroll starts, or the scroll would add no frames.
        await watch(page, hostCard(category));
        await scrollToTheEnd(page, `.live-list-category[data-category-id="${category}"] ion-content`);
      }
    });
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

async function bareGridSample(): Promise<Sample> {
  // A plain JSON address gives a page on the app's origin without running the app's code; its
  // content is then replaced by the grids.
  const page = await app.openPage('/locale/i18n_en.json', { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await showBareGrids(page, categories);
    const motion = await framesWhileMoving(page, '#grid-0 .card', async () => {
      // The keys are 0, 1 and 2, which match the ids grid-0 to grid-2 that showBareGrids hands
      // out.
      for (const index of HOST_CATEGORIES.keys()) {
        await showBareGrid(page, index);
        await watch(page, `#grid-${index} .card`);
        await scrollToTheEnd(page, `#grid-${index}`);
      }
    });
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

/** The feed tab, its first video showing. */
async function appOnFeed(): Promise<Page> {
  const page = await appOnHome();
  await page.locator('.home-tab-cell[data-screen="DisCoveryVideoPage"]').click();
  await page.locator('.terms-dialog-confirm').click();
  // Waits for the video element itself, since confirming the dialog does not mean that the feed
  // has been drawn.
  await page.waitForFunction(() => document.querySelector('.feed-player[data-index="0"] video') !== null, null, { timeout: 20_000 });
  return page;
}

const swipeFeed = (page: Page) => (forward: boolean) =>
  page.evaluate((next) => {
    // Swiper keeps its instance on its element. Driving that directly gives every step the same
    // 300 ms slide as the bare pager's transition, with no gesture to simulate.
    const swiper = (document.querySelector('.feed-swiper') as unknown as { swiper: { slideNext(speed: number): void; slidePrev(speed: number): void } }).swiper;
    if (next) swiper.slideNext(300);
    else swiper.slidePrev(300);
  }, forward);

async function feedSample(): Promise<Sample> {
  const page = await appOnFeed();
  try {
    await throttleCpu(page, CPU_SLOWDOWN);
    // One step fewer than there are clips goes from the first to the last without turning back: 5
    // clips take 4 swipes. The wrapper is watched because it is the element that Swiper moves.
    const motion = await framesWhileMoving(page, '.feed-swiper .swiper-wrapper', () => swipeThrough(page, swipeFeed(page), clips.length - 1, clips.length));
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

async function barePagerSample(): Promise<Sample> {
  const page = await app.openPage('/locale/i18n_en.json', { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await showBarePager(page, clips);
    const motion = await framesWhileMoving(page, '#pager', () => swipeThrough(page, swipeBarePager(page), clips.length - 1, clips.length));
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

/** One sample of each side serves both rows of a pair: frames and heap come from the same run. */
function pairedRows(what: string, project: () => Promise<Sample>, baseline: () => Promise<Sample>, timeoutMs: number): void {
  const runs = new Map<'project' | 'baseline', Promise<Sample>[]>([
    ['project', []],
    ['baseline', []],
  ]);
  const sample = (side: 'project' | 'baseline', round: number) => {
    const list = runs.get(side)!;
    // Stores the promise, not its result, so a second request for the same round joins the run
    // even while it is pending. A failed run therefore fails in both rows.
    list[round] ??= side === 'project' ? project() : baseline();
    return list[round];
  };
  // Each row counts its own rounds from 0. With one call per sample, the first row starts runs 0,
  // 1 and 2, and the second finds those same three in the list instead of starting more.
  const rounds = { frames: { project: 0, baseline: 0 }, heap: { project: 0, baseline: 0 } };
  benchRow(`${what}: moving frames drawn on time, the rest dropped`, {
    unit: '%',
    better: 'higher',
    goal: 0.8,
    samples: 3,
    timeoutMs,
    // With 90 frames drawn and 10 dropped, the figure is 90.
    project: async () => onTimePercent((await sample('project', rounds.frames.project++)).motion),
    baseline: async () => onTimePercent((await sample('baseline', rounds.frames.baseline++)).motion),
  });
  benchRow(`${what}: JavaScript heap held after it (the app's code and state against a bare page's)`, {
    unit: 'MB',
    better: 'lower',
    goal: 8,
    samples: 3,
    timeoutMs,
    project: async () => (await sample('project', rounds.heap.project++)).heapMb,
    baseline: async () => (await sample('baseline', rounds.heap.baseline++)).heapMb,
  });
}

pairedRows(`host list scrolled through each category at ${CPU_SLOWDOWN}x CPU slowdown vs a bare grid per category`, hostListSample, bareGridSample, 600_000);
pairedRows(`feed swiped through its videos at ${CPU_SLOWDOWN}x CPU slowdown vs a bare video pager`, feedSample, barePagerSample, 600_000);

/** The heap held after `swipes` swipes through the feed, back and forth across its videos. */
async function feedHeapAfter(swipes: number): Promise<number> {
  const page = await appOnFeed();
  try {
    // Past the last clip the swipes turn back, so any number of them works: with 5 clips, 10
    // swipes go four forward, four back and two forward again. The 350 ms wait leaves 50 ms after
    // each slide.
    await swipeThrough(page, swipeFeed(page), swipes, clips.length, 350);
    return await heapHeldMb(page);
  } finally {
    await page.context().close();
  }
}

const LONG_SWIPES = 100;
const SHORT_SWIPES = 10;

benchRow(`feed: JavaScript heap held after ${LONG_SWIPES} swipes vs after ${SHORT_SWIPES} (what the screen keeps as it is used)`, {
  unit: 'MB',
  better: 'lower',
  goal: 1.2,
  samples: 3,
  timeoutMs: 600_000,
  project: () => feedHeapAfter(LONG_SWIPES),
  // Both sides start from a fresh page and open the feed the same way, so the extra 90 swipes are
  // what sets them apart.
  baseline: () => feedHeapAfter(SHORT_SWIPES),
});
