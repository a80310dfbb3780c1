/*
 * Follows PublicParamsUtils from its unset state through the first read of `instance`, which draws
 * the UUID at once and starts the version read without waiting for it. Each test goes through
 * freshUtils, because the identity lives in static fields that outlast a test. Console lines are
 * collected in `lines` to check what is logged and in which order.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { FakeDevicePlatform } from '../testing/FakeDevicePlatform';
import { installFakes, resetServices } from '../testing/installFakes';
import { PublicParamsUtils } from './PublicParamsUtils';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

/** A fresh launch on a device that tells `version`. */
function freshUtils(version: string | undefined): typeof PublicParamsUtils {
  resetServices();
  const device = new FakeDevicePlatform('android');
  device.version = version;
  installFakes({ device });
  return PublicParamsUtils;
}

it('makes one time-based UUID per launch and reads the version in the background', async () => {
  const utils = freshUtils('3.1.0');
  expect(utils.uuid).toBe('00000000-0000-0000-0000-000000000000');
  const instance = utils.instance;
  const uuid = utils.uuid;
  expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The constructor does not await the version read, so this synchronous check still sees the
  // placeholder.
  expect(utils.packageInfo.version).toBe('Unknown');
  expect(utils.instance).toBe(instance);
  expect(utils.uuid).toBe(uuid);
  await vi.waitFor(() => expect(utils.packageInfo.version).toBe('3.1.0'));
  // Exactly two lines also proves that the second read of `instance` drew and logged no new UUID.
  expect(lines).toEqual([`[PublicParamsUtils] uuid :${uuid}`, '[PublicParamsUtils] version :3.1.0']);
});

it('keeps "Unknown" when the platform cannot tell the version', async () => {
  const utils = freshUtils(undefined);
  // The spy must be in place before `instance` is read, as its recorded promise is what the test
  // waits on.
  const asked = vi.spyOn(FakeDevicePlatform.prototype, 'appVersion');
  void utils.instance;
  // The read's own handling of the refusal was queued before this wait.
  await expect(asked.mock.results[0]?.value).rejects.toThrow();
  expect(utils.packageInfo.version).toBe('Unknown');
  expect(lines).toEqual([`[PublicParamsUtils] uuid :${utils.uuid}`]);
});
