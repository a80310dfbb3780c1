/** What the app reads of the phone it runs on: platform, device, its own version, reachability. */

export type PlatformName = 'ios' | 'android' | 'web';

/** The connection the device has now. */
export type Reachability = 'none' | 'mobile' | 'wifi';

export interface DeviceDetails {
  /** The operating system's version text. */
  osVersion: string;
  manufacturer: string;
  model: string;
  /** iOS: the identifier for the vendor; Android: the Android id. */
  deviceId: string;
}

export interface DevicePlatform {
  readonly platform: PlatformName;
  deviceDetails(): Promise<DeviceDetails>;
  /** The app's own version; rejects where the platform cannot tell it (the web build). */
  appVersion(): Promise<string>;
  reachability(): Promise<Reachability>;
}
