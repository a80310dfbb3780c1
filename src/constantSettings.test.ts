/*
 * Checks that the presence address follows the debug flag and that the settings of both modes have
 * the expected form.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { loadEnv } from 'vite';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

test.each([
  ['a debug build', 'true', 'ws://debug.example/presence'],
  ['a release build', 'false', 'wss://release.example'],
])('%s connects to its own presence endpoint', async (_name, isDebug, endpoint) => {
  vi.stubEnv('VITE_IS_DEBUG', isDebug);
  vi.stubEnv('VITE_PRESENCE_URL_DEBUG', 'http://debug.example/presence/');
  vi.stubEnv('VITE_PRESENCE_URL_RELEASE', 'https://release.example');
  // `Constant.isDebug` is fixed when its module loads, so the cached module must go before the
  // import for the stubbed values to count.
  vi.resetModules();
  const { Constant } = await import('./constant');
  // Replacing the leading "http" turns "https" into "wss" as well, and one trailing slash is
  // dropped.
  expect(Constant.presenceUrl).toBe(endpoint);
});

test.each(['development', 'production'])('the %s settings hold an App ID and a customer-service account of the right form', (mode) => {
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  expect(settings.VITE_RTC_APP_ID).toMatch(/^[0-9a-f]{32}$/);
  expect(settings.VITE_SERVICE_ACCOUNT).toMatch(/^[1-9][0-9]{0,18}$/);
});
