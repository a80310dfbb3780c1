import type { Page } from 'playwright-core';
import type { RunningServer } from '../devserver/src/server';
import { TestClient } from '../devserver/src/testClient';

/*
 * What the screen benchmarks measure in a page, and the bare pages they measure against: a
 * plain grid of the host list's pictures and a plain pager of the feed's videos, each doing
 * what its screen does with nothing of the app.
 */

export interface Motion {
  /** Frames drawn while the watched element moved on screen. */
  frames: number;
  /** Frames missed (at 60 a second) just before those frames. */
  dropped: number;
}

export interface FeedClip {
  media: string;
  cover: string;
}

/** The host list's categories after its first, "all", which the screen opens on. */
export const HOST_CATEGORIES = [2, 3, 4];
// Far more than the backend holds: a list that never ends is still read only so far.
const MOST_PAGES = 10;

/** Every item of a paged list, page by page until an empty one. */
async function allPages<T>(fetchPage: (page: number) => Promise<T[] | undefined>): Promise<T[]> {
  const items: T[] = [];
  for (let page = 1; page <= MOST_PAGES; page++) {
    const list = (await fetchPage(page)) ?? [];
    if (list.length === 0) break;
    items.push(...list);
  }
  return items;
}

/** The host list's pictures by category and the feed's clips, as the backend hands them to a signed-in user. */
export async function screenMedia(server: RunningServer): Promise<{ categories: string[][]; clips: FeedClip[] }> {
  const client = new TestClient(server);
  const { token } = await client.signIn('alice@velmora.test');
  const post = async <T>(path: string, params: Record<string, unknown>) => ((await client.post(path, params, token)).json?.data as { list?: T[] }).list;
  const categories: string[][] = [];
  for (const category of HOST_CATEGORIES) {
    const hosts = await allPages((page) => post<{ avatar: string }>('anchor/list/v2', { category, country_code: '', page }));
    categories.push(hosts.map((host) => host.avatar));
  }
  const feed = await allPages((page) => post<{ media_id: string; cover: string }>('anchor/discovery', { page }));
  const clips = feed.map((item) => ({ media: item.media_id, cover: item.cover }));
  return { categories, clips };
}

declare global {
  interface Window {
    motionCounter?: Motion & { watched: string; running: boolean };
    /** The bare pager's steps. */
    pagerNext?: () => void;
    pagerPrevious?: () => void;
  }
}

/**
 * Frames drawn while `work` runs in which the element that `watched` selects (changed with
 * `watch`) moved on screen, and the frames missed just before each: a still frame measures nothing.
 */
export async function framesWhileMoving(page: Page, watched: string, work: () => Promise<void>): Promise<Motion> {
  await page.evaluate((selector) => {
    const counter = { frames: 0, dropped: 0, watched: selector, running: true };
    window.motionCounter = counter;
    let lastTime = performance.now();
    let lastTop: number | undefined;
    const tick = (now: number) => {
      if (!counter.running) return;
      const top = document.querySelector(counter.watched)?.getBoundingClientRect().top;
      if (top !== undefined && lastTop !== undefined && top !== lastTop) {
        counter.frames += 1;
        counter.dropped += Math.max(0, Math.round((now - lastTime) / (1000 / 60)) - 1);
      }
      lastTop = top;
      lastTime = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, watched);
  await work();
  return page.evaluate(() => {
    const counter = window.motionCounter!;
    counter.running = false;
    return { frames: counter.frames, dropped: counter.dropped };
  });
}

/** Watches another element from the next frame on. */
export async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((watched) => void (window.motionCounter!.watched = watched), selector);
}

/** The share of moving frames drawn on time: 100 when none was dropped. */
export const onTimePercent = ({ frames, dropped }: Motion) => (100 * frames) / Math.max(1, frames + dropped);

/** Scrolls an element down at a steady pace until its end stays put (a grid that pages in more grows on the way). */
export async function scrollToTheEnd(page: Page, selector: string): Promise<void> {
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

/** The JavaScript heap still held after a garbage collection, in MB. */
export async function heapHeldMb(page: Page): Promise<number> {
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
export async function withDriverScript(page: Page): Promise<void> {
  await page.locator('body').waitFor();
}

/**
 * A bare grid for each category, shown one at a time as the screen's tabs are: two columns of
 * cards at the screen's 160:200, each a lazily loaded picture.
 */
export async function showBareGrids(page: Page, categories: readonly string[][]): Promise<void> {
  const grid = (avatars: readonly string[], index: number) =>
    `<div class="scroller" id="grid-${index}"${index ? ' hidden' : ''}><div class="grid">${avatars.map((src) => `<div class="card"><img loading="lazy" src="${src}"></div>`).join('')}</div></div>`;
  await page.setContent(`<style>
      body { margin: 0; }
      .scroller { height: 100vh; overflow-y: auto; }
      .scroller[hidden] { display: none; }
      .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px; }
      .card { aspect-ratio: 160 / 200; border-radius: 8px; overflow: hidden; background: #eee; }
      .card img { display: block; width: 100%; height: 100%; object-fit: cover; }
    </style>${categories.map(grid).join('')}`);
  await withDriverScript(page);
}

/** Shows the bare grid of the category at `index` alone. */
export async function showBareGrid(page: Page, index: number): Promise<void> {
  await page.evaluate((shown) => document.querySelectorAll('.scroller').forEach((grid, at) => ((grid as HTMLElement).hidden = at !== shown)), index);
}

/**
 * A bare pager, as the feed: the clip in view and its neighbours each have a video that loads
 * only when its turn comes, a step slides in 300 ms, and the clip plays once it has come to rest.
 */
export async function showBarePager(page: Page, clips: readonly FeedClip[]): Promise<void> {
  await page.setContent(`<style>
      body { margin: 0; overflow: hidden; }
      #pager { height: 100vh; transition: transform 300ms; }
      .slide { height: 100vh; background: #000; }
      video { display: block; width: 100vw; height: 100vh; object-fit: cover; }
    </style><div id="pager">${clips.map(() => '<div class="slide"></div>').join('')}</div>
    <script>
      const clips = ${JSON.stringify(clips)};
      const pager = document.getElementById('pager');
      const slides = [...pager.children];
      const videos = new Map();
      let at = 0;
      function keepNeighbours() {
        for (const [index, video] of videos) {
          if (Math.abs(index - at) <= 1) continue;
          video.pause();
          video.removeAttribute('src');
          video.load();
          video.remove();
          videos.delete(index);
        }
        for (let index = Math.max(0, at - 1); index <= Math.min(clips.length - 1, at + 1); index++) {
          if (videos.has(index)) continue;
          const video = document.createElement('video');
          video.playsInline = true;
          video.muted = true;
          video.preload = 'none';
          video.poster = clips[index].cover;
          slides[index].append(video);
          videos.set(index, video);
        }
      }
      function playCurrent() {
        for (const [index, video] of videos) if (index !== at) video.pause();
        const video = videos.get(at);
        if (!video.src) {
          video.preload = 'auto';
          video.src = clips[at].media;
        }
        video.play().catch(() => undefined);
      }
      function go(index) {
        at = Math.max(0, Math.min(index, clips.length - 1));
        keepNeighbours();
        pager.style.transform = 'translateY(' + -100 * at + 'vh)';
      }
      pager.addEventListener('transitionend', playCurrent);
      window.pagerNext = () => go(at + 1);
      window.pagerPrevious = () => go(at - 1);
      go(0);
      playCurrent();
    </script>`);
  await withDriverScript(page);
}

/** One step of the bare pager, forward or back. */
export const swipeBarePager = (page: Page) => (forward: boolean) => page.evaluate((next) => (next ? window.pagerNext!() : window.pagerPrevious!()), forward);

/** Moves a pager one step at a time, `steps` times, waiting `settleMs` for each step to come to rest. */
export async function swipeThrough(page: Page, step: (forward: boolean) => Promise<void>, steps: number, items: number, settleMs = 400): Promise<void> {
  let at = 0;
  let forward = true;
  for (let swipe = 0; swipe < steps; swipe++) {
    if (at === items - 1) forward = false;
    if (at === 0) forward = true;
    await step(forward);
    at += forward ? 1 : -1;
    await page.waitForTimeout(settleMs);
  }
}
