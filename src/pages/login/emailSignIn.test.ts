/*
 * Covers requests that fail before they are sent, by making the fake device's reachability lookup
 * reject. The error must not reach the caller: the registration check resolves to undefined, and a
 * log-in or registration resolves to 'failed' with its toast.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeDevicePlatform } from '../../net/testing/FakeDevicePlatform';
import { setDevicePlatform } from '../../platform/device';

const toasts: string[] = [];
vi.mock('../../widget/toast', () => ({ showCenterToast: (message: string) => toasts.push(message) }));
vi.mock('../../widget/withOverlay', () => ({ withOverlay: <T>(request: () => Promise<T> | undefined) => request() }));

const { checkUserIsExist, onClickedLoginAndRigest } = await import('./emailSignIn');

const device = new FakeDevicePlatform('web');
setDevicePlatform(device);

afterEach(() => {
  vi.restoreAllMocks();
  toasts.length = 0;
});

describe('a request that cannot be made', () => {
  // Called in each test, since restoreAllMocks undoes the spy after every one.
  const breakDevice = () => vi.spyOn(device, 'reachability').mockRejectedValue(new Error('no network service'));

  test('leaves the registration question open', async () => {
    breakDevice();
    await expect(checkUserIsExist('a@b.co')).resolves.toBeUndefined();
  });

  test.each([
    ['a log-in', false, 'Login failed'],
    ['a registration', true, 'registration failed'],
  ])('fails %s with its toast', async (_name, isRegister, toast) => {
    breakDevice();
    // 'secret1' has seven characters, so it passes the length check and the failure comes from the
    // request itself.
    await expect(onClickedLoginAndRigest('a@b.co', 'secret1', isRegister, () => true)).resolves.toBe('failed');
    expect(toasts).toEqual([toast]);
  });
});
