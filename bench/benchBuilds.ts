import { resolve } from 'node:path';
import { buildFixturePage, buildWithAppSettings } from '../tests/browser/harness';

/* The builds the benchmarks load besides the app's own, each made as a release is (React's production build). */

/** The bare one-page Ionic React app, with the app's own build settings (vite.config.ts), so that both ship only what they use. */
export const buildBareIonicApp = () => buildWithAppSettings(resolve(import.meta.dirname, 'fixtures/bare-ionic'), 'velmora-bare-');

/** A benchmark page of bench/fixtures/, holding both sides of its rows. */
export const buildBenchPage = (name: 'db-page' | 'chat-page' | 'two-users') =>
  buildFixturePage(resolve(import.meta.dirname, 'fixtures', name), { appAssets: name !== 'db-page', release: true });
