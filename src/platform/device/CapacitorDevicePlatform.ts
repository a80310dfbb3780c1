import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network, type ConnectionType } from '@capacitor/network';
import type { DeviceDetails, DevicePlatform, PlatformName, Reachability } from './DevicePlatform';

/*
 * Ethernet already reads as "wifi" here; a connection of unknown kind is taken as not
 * metered as well, so only a cellular link counts as mobile.
 */
const reachabilityOf: Record<ConnectionType, Reachability> = {
  none: 'none',
  cellular: 'mobile',
  wifi: 'wifi',
  unknown: 'wifi',
};

/** The device as the Capacitor plugins report it. */
export class CapacitorDevicePlatform implements DevicePlatform {
  get platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async deviceDetails(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      osVersion: info.osVersion || '',
      manufacturer: info.manufacturer || '',
      model: info.model || '',
      deviceId: id.identifier || '',
    };
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async reachability(): Promise<Reachability> {
    const status = await Network.getStatus();
    return status.connected ? reachabilityOf[status.connectionType] : 'none';
  }
}
