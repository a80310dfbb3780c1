import { afterEach, expect, test, vi } from 'vitest';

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
  vi.resetModules();
  const { Constant } = await import('./constant');
  expect(Constant.presenceUrl).toBe(endpoint);
});
