import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type InlineConfig, type Plugin } from 'vite';
import { startServer, type RunningServer } from '../../devserver/src/server';
import { findChromium } from './chromium';

/** The built app that the browser tests load (made by `npm run build:dev`). */
export const builtAppDir = resolve(import.meta.dirname, '../../dist-dev');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A development backend on a free loopback port, serving the built app at its root. */
export async function startBackend(): Promise<RunningServer> {
  if (!existsSync(join(builtAppDir, 'index.html'))) {
    throw new Error('dist-dev is missing: run `npm run build:dev` first');
  }
  return startServer({ port: 0, staticDir: builtAppDir, quiet: true });
}

/** Holds back every Ionic script a release build's pages in `context` ask for, until the returned function lets them through. */
export async function holdIonicScripts(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/ionic[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page a fixture runs in: its folder's main module under a root element, as in the app. */
function fixturePageHtml(entry: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
  </head>
  <body style="margin: 0">
    <div id="root"></div>
    <script type="module" src="./${entry}"></script>
  </body>
</html>`;
}

/** The entry module of a fixture folder, which holds only its main module. */
const fixtureEntry = (root: string) => (existsSync(join(root, 'main.tsx')) ? 'main.tsx' : 'main.ts');

/** Serves the page of a fixture folder: `html`, by default a bare page that runs its main module. */
export function fixturePage(root: string, html = fixturePageHtml(fixtureEntry(root))): Plugin {
  const page = join(root, 'index.html');
  return {
    name: 'fixture-page',
    resolveId: (id) => (id === page ? id : undefined),
    load: (id) => (id === page ? html : undefined),
  };
}

let productionBuilds: Promise<unknown> = Promise.resolve();

function setEnvironment(entries: readonly (readonly [string, string | undefined])[]): void {
  for (const [name, value] of entries) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

/** Sets environment variables for the length of `work`; undefined removes one. */
async function withEnvironment(changes: Record<string, string | undefined>, work: () => Promise<unknown>): Promise<void> {
  const saved = Object.keys(changes).map((name) => [name, process.env[name]] as const);
  setEnvironment(Object.entries(changes));
  try {
    await work();
  } finally {
    setEnvironment(saved);
  }
}

/**
 * A build with NODE_ENV "production", as `npm run build` makes: Vitest sets it to "test", which
 * would bundle React's development build. `releaseSettings` also hides the development settings
 * that the test runner puts into the environment, where they would win over .env.production.
 * Builds run one at a time, since the environment is the process's.
 */
export function productionBuild(config: InlineConfig, { releaseSettings = false } = {}): Promise<void> {
  const developmentSettings = releaseSettings ? Object.keys(process.env).filter((name) => name.startsWith('VITE_')) : [];
  const changes = { NODE_ENV: 'production', ...Object.fromEntries(developmentSettings.map((name) => [name, undefined])) };
  const run = productionBuilds.then(() => withEnvironment(changes, () => build(config)));
  productionBuilds = run.catch(() => undefined);
  return run;
}

export interface FixtureBuildOptions {
  /** Ships the app's pictures and text tables with it, for a page that runs the whole app. */
  appAssets?: boolean;
  /** Bundles React's production build, as a release does (benchmarks measure that). */
  release?: boolean;
}

/**
 * Builds a test page of its own (a folder with its main module) into a temporary folder, with
 * the development settings, so that the app itself carries no test hook.
 */
export async function buildFixturePage(root: string, { appAssets = false, release = false }: FixtureBuildOptions = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-fixture-'));
  const config: InlineConfig = {
    configFile: false,
    root,
    ...(appAssets && { publicDir: resolve(import.meta.dirname, '../../public') }),
    envDir: resolve(import.meta.dirname, '../..'),
    mode: 'development',
    logLevel: 'silent',
    plugins: [fixturePage(root), react()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
  };
  await (release ? productionBuild(config) : build(config));
  return outDir;
}

/** A folder built with the app's own build settings (vite.config.ts) and its release settings, into a temporary folder. */
export async function buildWithAppSettings(root: string, prefix: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  await productionBuild(
    { configFile: resolve(import.meta.dirname, '../../vite.config.ts'), root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } },
    { releaseSettings: true },
  );
  return outDir;
}

/** Builds the release app into a temporary folder. */
export const buildReleaseApp = () => buildWithAppSettings(resolve(import.meta.dirname, '../..'), 'velmora-release-');

export type ReleaseBackend = RunningServer & { appDir: string };

/** A development backend serving a fresh release build at its root; closing it also removes the build. */
export async function startReleaseBackend(): Promise<ReleaseBackend> {
  const appDir = await buildReleaseApp();
  const server = await startServer({ port: 0, staticDir: appDir, quiet: true });
  return {
    ...server,
    appDir,
    close: async () => {
      await server.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

/** Run in the page: how many history entries the app's screen stands on, its pages and the dialogs over them. */
const depthOfEntry = () => (history.state as { pageDepth?: number } | null)?.pageDepth ?? 1;

export function historyDepth(page: Page): Promise<number> {
  return page.evaluate(depthOfEntry);
}

/**
 * Waits until the history stands at `depth` entries. After a page or a dialog closes, and after a
 * replace of the stack, the app steps the history back; a reload or a navigation of the page while
 * that step is under way is cut short (net::ERR_ABORTED).
 */
export async function historyAt(page: Page, depth = 1): Promise<void> {
  await page.waitForFunction(`(${depthOfEntry.toString()})() === ${depth}`);
}

/** Reloads the app's page once its history stands at `depth` entries. */
export async function reloadApp(page: Page, depth = 1): Promise<void> {
  await historyAt(page, depth);
  await page.reload();
}

/**
 * The names of the database files in an origin's SQLite pool, read from a plain page of that
 * origin; `page` holds the app with its history at one entry.
 */
export async function databaseFiles(page: Page, origin: string): Promise<string[]> {
  await historyAt(page);
  // The app's page holds the pool's files open; a plain page of the same origin can read them.
  await page.goto(`${origin}/locale/i18n_en.json`);
  return page.evaluate(async () => {
    const names: string[] = [];
    async function scan(directory: FileSystemDirectoryHandle): Promise<void> {
      for await (const entry of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const handle = entry[1];
        if (handle instanceof FileSystemDirectoryHandle) await scan(handle);
        else if (handle instanceof FileSystemFileHandle) {
          const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (name) names.push(name);
        }
      }
    }
    await scan(await navigator.storage.getDirectory());
    return names;
  });
}
