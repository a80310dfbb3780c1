import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../devserver/src/server';
import { buildFixturePage, buildWithAppSettings, productionBuild } from '../tests/browser/harness';

/* The builds the benchmarks load besides the app's own, each made as a release is (React's production build). */

/** The bare one-page Ionic React app, with the app's own build settings (vite.config.ts), so that both ship only what they use. */
export const buildBareIonicApp = () => buildWithAppSettings(resolve(import.meta.dirname, 'fixtures/bare-ionic'), 'velmora-bare-');

/** A benchmark page of bench/fixtures/, holding both sides of its rows. */
export const buildBenchPage = (name: 'db-page' | 'chat-page' | 'two-users') =>
  buildFixturePage(resolve(import.meta.dirname, 'fixtures', name), { appAssets: name !== 'db-page', release: true });

const repositoryRoot = resolve(import.meta.dirname, '..');

/**
 * The whole app with its build settings and the development backend's settings, as a release
 * runs it otherwise: React's production build, and the log off when the environment says so
 * (`npm run bench` does).
 */
export async function buildBenchApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-app-'));
  await productionBuild({ configFile: join(repositoryRoot, 'vite.config.ts'), root: repositoryRoot, mode: 'development', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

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
