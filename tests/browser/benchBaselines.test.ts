import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { buildBareIonicApp, buildBenchApp, buildBenchPage } from '../../bench/benchBuilds';
import { bareUser, showBareRelayClient, showStoringRelayClient } from '../../bench/barePeers';
import { startBenchBrowser } from '../../bench/benchBrowser';
import { appForCall, appInConversation, bareCallPage, bareInConversation } from '../../bench/twoUsersPages';
import { framesWhileMoving, HOST_CATEGORIES, screenMedia, scrollToTheEnd, showBareGrid, showBareGrids, showBarePager, swipeBarePager, swipeThrough, watch, type FeedClip } from '../../bench/screenMotion';
import { peerTextWire } from '../../src/testing/testRows';
import { buildReleaseApp, holdIonicScripts, launchBrowser, startBackend } from './harness';

/* The benchmarks' baselines do the work their rows say, built as the app is. */

async function scriptsOf(dir: string): Promise<string[]> {
  const files = await readdir(dir, { recursive: true });
  return Promise.all(files.filter((file) => file.endsWith('.js')).map((file) => readFile(join(dir, file), 'utf8')));
}

/** Which React build a folder's scripts carry: the production one numbers its errors, the development one spells them out. */
async function reactBuildOf(dir: string): Promise<string> {
  const scripts = (await scriptsOf(dir)).join('\n');
  if (scripts.includes('Rendered more hooks than during the previous render')) return 'development';
  return scripts.includes('Minified React error') ? 'production' : 'none';
}

const built: string[] = [];
afterAll(() => Promise.all(built.map((dir) => rm(dir, { recursive: true, force: true }))));
const kept = async (build: Promise<string>) => {
  const dir = await build;
  built.push(dir);
  return dir;
};
/** A build made once for the tests that look at it. */
const once = (build: () => Promise<string>) => {
  let made: Promise<string> | undefined;
  return () => (made ??= kept(build()));
};
const bareIonicAppBuild = once(buildBareIonicApp);
const benchAppBuild = once(buildBenchApp);
const twoUsersPageBuild = once(() => buildBenchPage('two-users'));

// Vite warns of a chunk over this size, as a sign that the code is not split where it could be.
const CHUNK_SIZE_WARNING_BYTES = 500_000;

/** The sizes of a build's scripts, by file name. */
async function scriptSizes(dir: string): Promise<Map<string, number>> {
  const scripts = (await readdir(join(dir, 'assets'))).filter((file) => file.endsWith('.js'));
  return new Map(await Promise.all(scripts.map(async (file) => [file, (await stat(join(dir, 'assets', file))).size] as const)));
}

/** The script a build's page starts with. */
async function entryScriptOf(dir: string): Promise<string> {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\/?([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error(`no entry script in ${dir}/index.html`);
  return readFile(join(dir, entry), 'utf8');
}

describe('every build a benchmark loads bundles React for production, as a release does', () => {
  test.each<[string, () => Promise<string>, string]>([
    ['the release app', () => kept(buildReleaseApp()), 'production'],
    ['the bare Ionic app', bareIonicAppBuild, 'production'],
    ['the chat screens page', () => kept(buildBenchPage('chat-page')), 'production'],
    ['the app the screen benchmarks load', benchAppBuild, 'production'],
    ['the page of the app between two users', twoUsersPageBuild, 'production'],
    ['the database page, which holds no React', () => kept(buildBenchPage('db-page')), 'none'],
  ])('%s', async (_, build, react) => {
    expect(await reactBuildOf(await build())).toBe(react);
  });

  test.each<[string, () => Promise<string>, string, string]>([
    ['the bare Ionic app', bareIonicAppBuild, 'ion-content', 'ion-datetime'],
    ['the page of the app between two users', twoUsersPageBuild, 'ion-datetime', 'ion-accordion'],
  ])('%s leaves out the Ionic components it does not use, as the app does', async (_, build, used, unused) => {
    const scripts = (await scriptsOf(await build())).join('\n');
    expect(scripts).toContain(used);
    expect(scripts).not.toContain(unused);
  });

  test('the page of the app between two users is split as the app is', async () => {
    const [page, app] = await Promise.all([twoUsersPageBuild(), benchAppBuild()]);
    const sizes = await scriptSizes(page);
    expect([...sizes.keys()].filter((file) => file.startsWith('ionic-')).length).toBeGreaterThan(1);
    expect(Math.max(...sizes.values())).toBeLessThan(CHUNK_SIZE_WARNING_BYTES);
    // Its hooks load the conversation screen when called, as the app loads it with the home shell, not with the first screen.
    for (const entry of [await entryScriptOf(app), await entryScriptOf(page)]) expect(entry).not.toContain('chat-detail-page');
  });
});

/** Covers the page with a box, as the app's splash does, and marks the page once a pointer hovers over it. */
function coverThePageNotingHovers(): void {
  document.addEventListener('pointerover', () => document.documentElement.setAttribute('data-hovered', ''), true);
  document.addEventListener('DOMContentLoaded', () => document.body.append(Object.assign(document.createElement('div'), { style: 'position: fixed; inset: 0' })));
}

describe('the bare screens draw and move as the app screens do', () => {
  let browser: Browser;
  let backend: RunningServer;
  let categories: string[][];
  let clips: FeedClip[];

  beforeAll(async () => {
    [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
    ({ categories, clips } = await screenMedia(backend));
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  async function barePage(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${backend.url}/locale/i18n_en.json`);
    return page;
  }

  test('the bare grid scrolls each category through all its cards, one moving frame a step', async () => {
    const page = await barePage();
    await showBareGrids(page, categories);
    const cardsEach = categories.map((avatars) => avatars.length);
    expect(Math.min(...cardsEach)).toBeGreaterThanOrEqual(20);
    const motion = await framesWhileMoving(page, '#grid-0 .card', async () => {
      for (const index of HOST_CATEGORIES.keys()) {
        await showBareGrid(page, index);
        await watch(page, `#grid-${index} .card`);
        await scrollToTheEnd(page, `#grid-${index}`);
      }
    });
    // Two columns of cards 160:200 across 390 px: each row of two is about 230 px high, a step 24 px.
    const rowsScrolled = cardsEach.reduce((sum, cards) => sum + Math.ceil(cards / 2), 0) - HOST_CATEGORIES.length * 4;
    expect(motion.frames).toBeGreaterThan((rowsScrolled * 230) / 24 / 2);
    await page.close();
  });

  test("the bare Ionic app draws its text while Ionic's scripts are held back, as the app does, then shows it in an Ionic page", async () => {
    const server = await startServer({ port: 0, staticDir: await bareIonicAppBuild(), quiet: true });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const releaseIonic = await holdIonicScripts(context);
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator('.splash-text').waitFor();
    expect(await page.locator('ion-content').count()).toBe(0);
    releaseIonic();
    await page.locator('ion-content.hydrated .splash-text').waitFor();
    await context.close();
    await server.close();
  });

  test('a start-up page opened with touch input gets no hover events from a resting pointer, as on a phone', async () => {
    const bench = await startBenchBrowser(startServer({ port: 0, staticDir: await bareIonicAppBuild(), quiet: true }));
    const hoveredWith = async (touchInput: boolean) => {
      const page = await bench.openPage('/', { touchInput, initScript: coverThePageNotingHovers });
      await page.locator('.splash-text').waitFor();
      // Hover follows the layout that puts the box under the pointer by a frame.
      const hovered = await page.evaluate(async () => {
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
        return document.documentElement.hasAttribute('data-hovered');
      });
      await page.context().close();
      return hovered;
    };
    expect(await hoveredWith(false)).toBe(true);
    expect(await hoveredWith(true)).toBe(false);
    await bench.close();
  });

  test('the bare pager slides at each step and plays the clip it comes to', async () => {
    const page = await barePage();
    await showBarePager(page, clips);
    const steps = 4;
    const motion = await framesWhileMoving(page, '#pager', () =>
      swipeThrough(page, swipeBarePager(page), steps, clips.length),
    );
    // A 300 ms slide is about 18 frames; at least a few of each must move.
    expect(motion.frames).toBeGreaterThan(steps * 5);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(3);
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => !video.paused).length)).toBe(1);
    await page.close();
  });
});

test('the bare relay clients that keep their texts commit each one, the receiver before it tells the relay it has it', async () => {
  const [browser, server] = await Promise.all([launchBrowser(), twoUsersPageBuild().then((dir) => startServer({ port: 0, staticDir: dir, quiet: true }))]);
  try {
    const [sender, receiver] = await Promise.all(['carol@velmora.test', 'host2@velmora.test'].map((email) => bareUser(server, email)));
    const waiting = () => (server.db.prepare('SELECT COUNT(*) AS count FROM offline_messages WHERE recipient = ?').get(String(receiver.uid)) as { count: number }).count;
    const client = async (user: typeof sender) => {
      const page = await browser.newPage();
      await showStoringRelayClient(page, server, user);
      return page;
    };
    const from = await client(sender);
    const wire = peerTextWire(1, sender.uid, receiver.uid, { message_content: 'kept on both sides' });
    await from.evaluate(({ peer, wire }) => window.bareRelay!.send(peer, wire), { peer: String(receiver.uid), wire });
    await from.locator('#send').click();
    // Sent while the receiver is away, the text waits in the relay's mailbox for it.
    await expect.poll(waiting).toBe(1);
    expect(await from.evaluate(() => window.storingRelay!.storedTexts())).toEqual(['kept on both sides']);

    const to = await client(receiver);
    await to.locator('.bubble', { hasText: 'kept on both sides' }).waitFor();
    await expect.poll(waiting).toBe(0);
    expect(await to.evaluate(() => window.storingRelay!.storedTexts())).toEqual(['kept on both sides']);
  } finally {
    await browser.close();
    await server.close();
  }
});

/** Run in a page: whether its pointer is a phone's, and the hover events it handles once a box covers it. */
async function inputOfPage(): Promise<{ coarsePointer: boolean; hoverEvents: number }> {
  let hoverEvents = 0;
  document.addEventListener('pointerover', () => hoverEvents++, true);
  document.body.append(Object.assign(document.createElement('div'), { style: 'position: fixed; inset: 0' }));
  for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  return { coarsePointer: matchMedia('(pointer: coarse)').matches, hoverEvents };
}

test('both sides of a call and of a chat message have touch input, with no mouse pointer over them to hover', async () => {
  const bench = await startBenchBrowser(twoUsersPageBuild().then((dir) => startServer({ port: 0, staticDir: dir, quiet: true })));
  try {
    const [sender, receiver] = await Promise.all(['carol@velmora.test', 'host2@velmora.test'].map((email) => bareUser(bench.backend, email)));
    const pages = await Promise.all([
      appInConversation(bench, 'alice@velmora.test', { uid: 20001, name: 'Host' }),
      bareInConversation(bench, (page) => showBareRelayClient(page, bench.backend, sender)),
      bareInConversation(bench, (page) => showStoringRelayClient(page, bench.backend, receiver)),
      appForCall(bench, 'host1@velmora.test'),
      bareCallPage(bench),
    ]);
    const phone = { coarsePointer: true, hoverEvents: 0 };
    expect(await Promise.all(pages.map((page) => page.evaluate(inputOfPage)))).toEqual([phone, phone, phone, phone, phone]);
  } finally {
    await bench.close();
  }
});
