/*
 * Checks which providers `SignIn.providers()` loads and that a failed load is not kept. The result
 * is cached in a static field, so the release cases reset the modules and import everything
 * afresh.
 */
import { expect, onTestFinished, test, vi } from 'vitest';
import { FakeDevicePlatform } from '../../testing/FakeDevicePlatform';

// Relies on the test environment having the development sign-in switched on, since nothing is
// stubbed here.
test('a development sign-in whose code failed to load is loaded again on the next call', async () => {
  vi.doMock('./dev/DevSignIn', () => {
    throw new Error('chunk failed to load');
  });
  const { SignIn } = await import('./index');
  await expect(SignIn.providers()).rejects.toThrow();
  vi.doUnmock('./dev/DevSignIn');
  const { DevSignIn } = await import('./dev/DevSignIn');
  expect(await SignIn.providers()).toBeInstanceOf(DevSignIn);
});

test.each([
  ['on a phone signs in with the real providers', 'android', true],
  ['in a browser has no providers', 'web', false],
] as const)('a release build %s', async (_, platform, real) => {
  vi.stubEnv('VITE_DEV_SIGNIN', 'false');
  onTestFinished(() => void vi.unstubAllEnvs());
  // Drops the cached `SignIn` along with its stored providers. The imports below must follow it,
  // so that the platform is set on, and the classes compared with, the same fresh modules.
  vi.resetModules();
  const { setDevicePlatform } = await import('../device');
  setDevicePlatform(new FakeDevicePlatform(platform));
  const { SignIn } = await import('./index');
  const { SocialLoginSignIn } = await import('./social/SocialLoginSignIn');
  const { unavailableSignIn } = await import('./UnavailableSignIn');
  const providers = await SignIn.providers();
  if (real) expect(providers).toBeInstanceOf(SocialLoginSignIn);
  else expect(providers).toBe(unavailableSignIn);
});
