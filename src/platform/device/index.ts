import { CapacitorDevicePlatform } from './CapacitorDevicePlatform';
import type { DevicePlatform } from './DevicePlatform';

export type { DeviceDetails, DevicePlatform, PlatformName, Reachability } from './DevicePlatform';

let current: DevicePlatform | undefined;

/** The device adapter in use: the Capacitor one unless another was installed. */
export function devicePlatform(): DevicePlatform {
  current ??= new CapacitorDevicePlatform();
  return current;
}

/** Installs another device adapter (tests run in Node, where the plugins cannot answer). */
export function setDevicePlatform(platform: DevicePlatform): void {
  current = platform;
}

/** The app's version, or "Unknown" where the platform cannot tell it. */
export async function readAppVersion(): Promise<string> {
  try {
    return await devicePlatform().appVersion();
  } catch {
    return 'Unknown';
  }
}
