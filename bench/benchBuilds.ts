import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mergeConfig, type InlineConfig } from 'vite';
import { startServer, type RunningServer } from '../devserver/src/server';
import { buildFixturePage, buildWithAppSettings, fixturePage, productionBuild } from '../tests/browser/harness';

/* The builds the benchmarks load besides the app's own, each made as a release is (React's production build). */

/** The bare one-page Ionic React app, with the app's own build settings (vite.config.ts), so that both ship only what they use. */
export const buildBareIonicApp = () => buildWithAppSettings(resolve(import.meta.dirname, 'fixtures/bare-ionic'), 'velmora-bare-');

const repositoryRoot = resolve(import.meta.dirname, '..');

/**
 * Built with the app's build settings and the development backend's settings, as a release runs
 * the app otherwise: React's production build, and the log off when the environment says so
 * (`npm run bench` does). `config` says what differs from the app's own build.
 */
async function buildAsBenchApp(prefix: string, config: InlineConfig = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  const appBuild: InlineConfig = { configFile: join(repositoryRoot, 'vite.config.ts'), root: repositoryRoot, mode: 'development', logLevel: 'silent', build: { outDir, emptyOutDir: true } };
  await productionBuild(mergeConfig(appBuild, config));
  return outDir;
}

/** The whole app, built as the bench runs it. */
export const buildBenchApp = () => buildAsBenchApp('velmora-bench-app-');

/** The app's own page (index.html), starting the fixture's main module in place of the app's. */
async function appPageStartingFixture(): Promise<string> {
  const appPage = await readFile(join(repositoryRoot, 'index.html'), 'utf8');
  const appEntry = 'src="/src/main.tsx"';
  if (!appPage.includes(appEntry)) throw new Error(`index.html no longer starts the app with ${appEntry}`);
  return appPage.replace(appEntry, 'src="./main.tsx"');
}

/**
 * The app between two users: the whole app built as the bench runs it, plus the hooks of
 * bench/fixtures/two-users, and beside it the folder's bare relay client that keeps its texts.
 */
async function buildTwoUsersPage(): Promise<string> {
  const root = resolve(import.meta.dirname, 'fixtures/two-users');
  return buildAsBenchApp('velmora-two-users-', {
    root,
    envDir: repositoryRoot,
    publicDir: join(repositoryRoot, 'public'),
    plugins: [fixturePage(root, await appPageStartingFixture())],
    build: { rollupOptions: { input: ['index.html', 'storingRelay.html'].map((page) => join(root, page)) } },
  });
}

/** A benchmark page of bench/fixtures/, holding both sides of its rows. */
export const buildBenchPage = (name: 'db-page' | 'chat-page' | 'two-users') =>
  name === 'two-users'
    ? buildTwoUsersPage()
    : buildFixturePage(resolve(import.meta.dirname, 'fixtures', name), { appAssets: name !== 'db-page', release: true });

/** A development backend serving a fresh bench build of the app; closing it removes the build. */
export async function startBenchAppBackend(): Promise<RunningServer> {
  const appDir = await buildBenchApp();
  const server = await startServer({ port: 0, staticDir: appDir, quiet: true });
  return {
    ...server,
    close: async () => {
      await server.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}
