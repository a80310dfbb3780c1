/*
 * Checks the map that getCommonParams resolves to, by value and by key order, against a fake web,
 * iOS or Android device. The tests go through freshManager, which clears the previous services,
 * installs the given device and fixes the locale before parameters are asked for. Two tests then
 * call the same manager twice to show what a later call may still change: a missing network entry,
 * or a build that failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../constant';
import type { PlatformName } from '../platform/device';
import { FakeDevicePlatform } from '../testing/FakeDevicePlatform';
import { installFakes, resetServices } from '../testing/installFakes';
import { TranslationsDelegate } from '../utils/Translations';
import { NetworkManager } from './NetworkManager';

/** A fresh launch on `device`: the common parameters are built once per process. */
function freshManager(device: FakeDevicePlatform): typeof NetworkManager {
  // Without the reset, the ios row could be answered with the map already built for web.
  resetServices();
  installFakes({ device });
  // The region is dropped on the way out: 'zh-CN' here is expected as locale 'zh' below.
  TranslationsDelegate.k_locale = 'zh-CN';
  return NetworkManager;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('common parameters', () => {
  it.each<[PlatformName, Record<string, unknown>]>([
    ['web', {}],
    ['ios', { os: 'iOS', osvers: '17.2', make: 'Apple', model: 'FP5', device_id: 'device-42' }],
    ['android', { os: 'Android', osvers: '17.2', make: 'Fairphone', model: 'FP5', device_id: 'device-42' }],
  ])('on %s describe the app and, on a phone, the device', async (platform, deviceKeys) => {
    const manager = freshManager(new FakeDevicePlatform(platform));
    // Follows the rule of backendAppId, so the table holds in debug and release builds alike.
    const androidDebug = platform === 'android' && Constant.isDebug;
    const params = Object.fromEntries(await manager.getCommonParams());
    expect(params).toEqual({
      locale: 'zh',
      app_id: androidDebug ? 4 : 8,
      app_key: androidDebug ? Constant.appKeyDebug : Constant.appKeyRelease,
      network: 1,
      version: '2.4.1',
      ...deviceKeys,
    });
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(params)).toEqual(['locale', 'app_id', 'app_key', 'network', 'version', ...Object.keys(deviceKeys)]);
  });

  it('leave "network" out until a request sees a connection, and say "Unknown" for an unreadable version', async () => {
    const device = new FakeDevicePlatform('web');
    device.reachabilityNow = 'none';
    device.version = undefined;
    const manager = freshManager(device);
    expect(Object.fromEntries(await manager.getCommonParams())).toEqual({
      locale: 'zh',
      app_id: 8,
      app_key: Constant.appKeyRelease,
      version: 'Unknown',
    });
    // No fresh manager here: the second call must add the missing entry to parameters that are
    // already built, with 0 for a mobile connection.
    device.reachabilityNow = 'mobile';
    expect((await manager.getCommonParams()).get('network')).toBe(0);
  });

  it('build again after a first build that the device failed, instead of keeping it half made', async () => {
    const device = new FakeDevicePlatform('android');
    const manager = freshManager(device);
    // Fails one call of deviceDetails; the rejection has to reach the caller.
    const details = vi.spyOn(device, 'deviceDetails').mockRejectedValueOnce(new Error('no device service'));
    await expect(manager.getCommonParams()).rejects.toThrow('no device service');
    details.mockRestore();
    // Getting device_id shows that neither the rejected build nor a map without device keys was
    // kept.
    expect((await manager.getCommonParams()).get('device_id')).toBe('device-42');
  });
});
