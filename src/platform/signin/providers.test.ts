import { expect, test, vi } from 'vitest';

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
