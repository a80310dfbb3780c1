import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { demoPassword } from '../devserver/src/server';
import { TestClient } from '../devserver/src/testClient';
import { startBenchBrowser, throttleCpu, type BenchBrowser } from './benchBrowser';
import { benchRow } from './benchRow';

/*
 * The two browsing tabs at a phone's speed (Chromium's 4x CPU slowdown): the host list
 * scrolled through its 90 hosts (three categories of 30, paged in as the grid reaches its
 * end) and the feed swiped through its 40 videos, each against a bare page that shows the
 * same pictures or videos with nothing of the app: a plain grid and a plain video pager.
 */

let app: BenchBrowser;
let avatars: string[] = [];
let clips: { media: string; cover: string }[] = [];

beforeAll(async () => {
  app = await startBenchBrowser();
  const client = new TestClient(app.backend);
  const { token } = await client.signIn('alice@velmora.test');
  for (let page = 1; page <= 5; page++) {
    const hosts = (await client.post('anchor/list/v2', { category: 1, country_code: '', page }, token)).json;
    avatars.push(...((hosts?.data as { list: { avatar: string }[] }).list ?? []).map((host) => host.avatar));
    const feed = (await client.post('anchor/discovery', { page }, token)).json;
    clips.push(...((feed?.data as { list: { media_id: string; cover: string }[] }).list ?? []).map((item) => ({ media: item.media_id, cover: item.cover })));
  }
  avatars = avatars.slice(0, 90);
  clips = clips.slice(0, 40);
}, 120_000);

afterAll(() => app?.close());

interface Motion {
  frames: number;
  dropped: number;
}

/** Frames drawn and frames missed (at 60 per second) while `work` runs in the page. */
async function framesDuring(page: Page, work: () => Promise<void>): Promise<Motion> {
  await page.evaluate(() => {
    const counter = { frames: 0, dropped: 0, last: performance.now(), running: true };
    Object.assign(window, { frameCounter: counter });
    const tick = (now: number) => {
      if (!counter.running) return;
      const missed = Math.max(0, Math.round((now - counter.last) / (1000 / 60)) - 1);
      counter.frames += 1;
      counter.dropped += missed;
      counter.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const counter = (window as unknown as { frameCounter: { frames: number; dropped: number; running: boolean } }).frameCounter;
    counter.running = false;
    return { frames: counter.frames, dropped: counter.dropped };
  });
}

/** The share of frames drawn on time: 100 when none was dropped (a share, so that a bare page's 0 dropped stays comparable). */
const onTimePercent = ({ frames, dropped }: Motion) => (100 * frames) / Math.max(1, frames + dropped);

/** The JavaScript heap still held after a garbage collection, in MB. */
async function heapHeldMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1024 / 1024;
}

/**
 * Finds an element as the app's side does through its locators, so that the test driver's
 * script, which then lives in the page's heap too, is held on both sides.
 */
async function withDriverScript(page: Page): Promise<void> {
  await page.locator('body').waitFor();
}

/** Scrolls an element down at a steady pace until its end stays put (the grid pages in more on the way). */
async function scrollToTheEnd(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (target) => {
    const host = document.querySelector(target);
    const scroller = host instanceof HTMLElement && host.tagName === 'ION-CONTENT' ? await (host as HTMLIonContentElement).getScrollElement() : (host as HTMLElement);
    let still = 0;
    while (still < 45) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + 24;
      await new Promise(requestAnimationFrame);
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
  }, selector);
}

/** A signed-in app on the home shell with its first host pages loaded, then slowed down. */
async function appOnHome(): Promise<Page> {
  const page = await app.openPage('/');
  await page.locator('.consent-sheet-button').click();
  await page.locator('.login-mail-button').click();
  await page.fill('input[name=email]', 'alice@velmora.test');
  await page.fill('input[name=password]', demoPassword());
  await page.locator('.email-login-button').click();
  await page.locator('.protocol-dialog-confirm').click();
  await page.locator('.live-list-category[data-category-id="4"] .host-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  await throttleCpu(page, 4);
  return page;
}

interface Sample {
  motion: Motion;
  heapMb: number;
}

async function hostListSample(): Promise<Sample> {
  const page = await appOnHome();
  try {
    const motion = await framesDuring(page, async () => {
      for (const [index, category] of [2, 3, 4].entries()) {
        if (index > 0) await page.locator('.live-list-tab').nth(index).click();
        await page.waitForFunction(() => document.querySelector('ion-loading') === null);
        await scrollToTheEnd(page, `.live-list-category[data-category-id="${category}"] ion-content`);
      }
    });
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

async function bareGridSample(): Promise<Sample> {
  const page = await app.openPage('/locale/i18n_en.json', { cpuSlowdown: 4 });
  try {
    await page.setContent(`<style>
        body { margin: 0; }
        #grid { height: 100vh; overflow: auto; display: grid; grid-template-columns: 1fr 1fr; gap: 12px 8px; padding: 16px; box-sizing: border-box; }
        .card { aspect-ratio: 0.8; border-radius: 8px; overflow: hidden; background: #eee; }
        .card img { width: 100%; height: 100%; object-fit: cover; }
      </style><div id="grid">${avatars.map((src) => `<div class="card"><img loading="lazy" src="${src}"></div>`).join('')}</div>`);
    await withDriverScript(page);
    const motion = await framesDuring(page, () => scrollToTheEnd(page, '#grid'));
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

/** Moves a pager through all its items, one a step, waiting for each step to settle. */
async function swipeThrough(page: Page, next: () => Promise<void>, count: number): Promise<void> {
  for (let item = 1; item < count; item++) {
    await next();
    await page.waitForTimeout(400);
  }
}

async function feedSample(): Promise<Sample> {
  const page = await appOnHome();
  try {
    await page.locator('.home-tab-cell[aria-label="DisCoveryVideoPage"]').click();
    await page.locator('.terms-dialog-confirm').click();
    await page.waitForFunction(() => document.querySelector('.feed-player[data-index="0"] video') !== null, null, { timeout: 20_000 });
    const motion = await framesDuring(page, () =>
      swipeThrough(page, () => page.evaluate(() => void (document.querySelector('.feed-swiper') as unknown as { swiper: { slideNext(speed: number): void } }).swiper.slideNext(300)), clips.length),
    );
    return { motion, heapMb: await heapHeldMb(page) };
  } finally {
    await page.context().close();
  }
}

async function barePagerSample(): Promise<Sample> {
  const page = await app.openPage('/locale/i18n_en.json', { cpuSlowdown: 4 });
  try {
    await page.setContent(`<style>
        body { margin: 0; overflow: hidden; }
        #pager { height: 100vh; transition: transform 300ms; }
        video { display: block; width: 100vw; height: 100vh; object-fit: cover; background: #000; }
      </style><div id="pager">${clips.map(({ media, cover }) => `<video playsinline muted preload="none" poster="${cover}" data-src="${media}"></video>`).join('')}</div>
      <script>
        let at = 0;
        const videos = [...document.querySelectorAll('video')];
        function show(index) {
          videos[at].pause();
          at = index;
          document.getElementById('pager').style.transform = 'translateY(' + -100 * at + 'vh)';
          const video = videos[at];
          if (!video.src) video.src = video.dataset.src;
          video.play().catch(() => undefined);
        }
        window.pagerNext = () => show(Math.min(at + 1, videos.length - 1));
        show(0);
      </script>`);
    await withDriverScript(page);
    const motion = await framesDuring(page, () => swipeThrough(page, () => page.evaluate(() => (window as unknown as { pagerNext(): void }).pagerNext()), clips.length));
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
    list[round] ??= side === 'project' ? project() : baseline();
    return list[round];
  };
  const rounds = { frames: { project: 0, baseline: 0 }, heap: { project: 0, baseline: 0 } };
  benchRow(`${what}: frames drawn on time, the rest dropped`, {
    unit: '%',
    better: 'higher',
    goal: 0.8,
    samples: 3,
    timeoutMs,
    project: async () => onTimePercent((await sample('project', rounds.frames.project++)).motion),
    baseline: async () => onTimePercent((await sample('baseline', rounds.frames.baseline++)).motion),
  });
  benchRow(`${what}: JavaScript heap held`, {
    unit: 'MB',
    better: 'lower',
    goal: 8,
    samples: 3,
    timeoutMs,
    project: async () => (await sample('project', rounds.heap.project++)).heapMb,
    baseline: async () => (await sample('baseline', rounds.heap.baseline++)).heapMb,
  });
}

pairedRows('host list scrolled through 90 hosts at 4x CPU slowdown vs a bare grid', hostListSample, bareGridSample, 600_000);
pairedRows('feed swiped through 40 videos at 4x CPU slowdown vs a bare video pager', feedSample, barePagerSample, 600_000);
