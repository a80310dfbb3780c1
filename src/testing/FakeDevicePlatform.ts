/*
 * Answers device questions from public fields that a test can change at any time; each method
 * reads its field when called, so a change shows in the next answer.
 */
import type { DeviceDetails, DevicePlatform, PlatformName, Reachability } from '../platform/device';

/** A device whose answers a test sets. */
export class FakeDevicePlatform implements DevicePlatform {
  reachabilityNow: Reachability = 'wifi';
  version: string | undefined = '2.4.1';
  details: DeviceDetails = { osVersion: '17.2', manufacturer: 'Fairphone', model: 'FP5', deviceId: 'device-42' };

  constructor(readonly platform: PlatformName = 'web') {}

  async deviceDetails(): Promise<DeviceDetails> {
    return this.details;
  }

  async appVersion(): Promise<string> {
    // An undefined version makes the call reject, which lets a test follow the path without an app
    // version.
    if (this.version === undefined) throw new Error('not implemented on web');
    return this.version;
  }

  async reachability(): Promise<Reachability> {
    return this.reachabilityNow;
  }
}
