/*
 * Checks the release build in a browser and, in part, by reading its script files from disk. One
 * browser and one backend serve the whole file, while each browser test opens and closes its own
 * page or context. The browser tests follow the start from splash to sign-in screen; the file
 * checks search the chunks for a development path and for import cycles.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { holdIonicScripts, launchBrowser, startReleaseBackend, type ReleaseBackend } from './harness';

// The release build: production settings, no development sign-in.
let browser: Browser;
let backend: ReleaseBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startReleaseBackend()]);
});
afterAll(async () => {
  // If the start failed, either may be unset, and the clean-up must still run for the other.
  await browser?.close();
  await backend?.close();
});

test('the release build shows the splash, then the sign-in screen', async () => {
  const page = await browser.newPage();
  await page.goto(backend.url);
  const splash = page.locator('.splash');
  await expect.poll(() => splash.textContent()).toContain('Enjoy your Velmora time');
  // The pictures are CSS backgrounds, so they are found through computed style and not through an
  // img address.
  await expect.poll(() => splash.locator('.splash-picture').evaluateAll((pictures) => pictures.map((picture) => getComputedStyle(picture).backgroundImage)))
    .toEqual(expect.arrayContaining([expect.stringContaining('images/people1.png'), expect.stringContaining('images/logo1.png')]));
  await page.locator('.login-page').waitFor();
  await page.close();
});

test('the release build draws the splash before any Ionic script has loaded, and the shell takes it in unchanged', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Set on the context before the page loads, so no Ionic script can slip past; the returned
  // function lets them go.
  const releaseIonic = await holdIonicScripts(context);
  const page = await context.newPage();
  await page.goto(backend.url);
  const text = page.locator('.splash-text');
  await expect.poll(() => text.textContent()).toBe('Enjoy your Velmora time');
  // Its box gives its font away: the splash alone must be set as the shell sets it.
  const alone = await text.boundingBox();

  releaseIonic();
  // Only the shell puts the text inside ion-app, so this waits for the handover before the box is
  // measured again.
  await page.locator('ion-app .splash-text').waitFor();
  expect(await text.boundingBox()).toEqual(alone);
  await page.locator('.login-page').waitFor();
  await context.close();
});

test('the release build has drawn the splash by the time its scripts have run, leaving no task for an empty frame before it', async () => {
  const page = await browser.newPage();
  // The note is taken inside the page, because a poll from outside could not tell whether the
  // splash was there in time. DOMContentLoaded fires after deferred and module scripts have run,
  // and the init script registers its listener ahead of them.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-splash-at-scripts-end', document.querySelector('.splash-text')?.textContent ?? '')),
  );
  await page.goto(backend.url);
  expect(await page.locator('html').getAttribute('data-splash-at-scripts-end')).toBe('Enjoy your Velmora time');
  await page.close();
});

test('the release build signs nobody in through a provider and carries no development sign-in', async () => {
  const page = await browser.newPage();
  await page.goto(backend.url);
  await page.locator('.login-page').waitFor();
  await page.locator('.consent-sheet-button').click();
  await page.locator('button[data-provider=Google]').click();
  // Reads the toast's message property; while it is unset the text is "undefined" and the poll
  // goes on.
  await expect.poll(() => page.locator('ion-toast').first().evaluate((toast) => String((toast as HTMLElement & { message?: unknown }).message)))
    .toContain('not available in this build');
  expect(await page.locator('.home-page').count()).toBe(0);
  await page.close();

  const assets = join(backend.appDir, 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const code = (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join('\n');
  expect(code).not.toContain('dev/signin');
});

/** The chunks each chunk of the release build imports statically, by file name. */
async function chunkImports(assets: string): Promise<Map<string, string[]>> {
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  // Finds both import"./a.js" and import{x}from"./a.js", and captures "a.js", the form of the
  // map's keys. A dynamic import("./a.js") does not match, as its parenthesis stands where a quote
  // or a from clause is needed; it does not affect the order in which chunks first run.
  const imports = async (name: string) =>
    [...(await readFile(join(assets, name), 'utf8')).matchAll(/(?:^|[;}\n])\s*import\s*(?:[^"';]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((found) => found[1]);
  return new Map(await Promise.all(scripts.map(async (name) => [name, await imports(name)] as const)));
}

/** A chunk that imports itself through others, as a list of names; none when there is no cycle. */
function firstCycle(graph: Map<string, string[]>): string[] {
  // Holds chunks whose imports were followed to the end without a cycle, so shared ones are walked
  // once.
  const done = new Set<string>();
  const visit = (name: string, path: string[]): string[] => {
    // Reaching b again with the path a, b, c gives b, c, b; a only leads to the cycle and is cut
    // off.
    if (path.includes(name)) return [...path.slice(path.indexOf(name)), name];
    if (done.has(name)) return [];
    for (const imported of graph.get(name) ?? []) {
      const cycle = visit(imported, [...path, name]);
      if (cycle.length) return cycle;
    }
    // Marked only after all its imports, so a chunk still being walked is never taken for
    // finished.
    done.add(name);
    return [];
  };
  // Every chunk is tried as a start, since some may not be reachable from the first.
  for (const name of graph.keys()) {
    const cycle = visit(name, []);
    if (cycle.length) return cycle;
  }
  return [];
}

test("the release build's chunks import one another without a cycle, so each runs after what it extends", async () => {
  const graph = await chunkImports(join(backend.appDir, 'assets'));
  // An empty graph has no cycle either, so the chunks must first be shown to have been found.
  expect(graph.size).toBeGreaterThan(2);
  expect(firstCycle(graph)).toEqual([]);
});
