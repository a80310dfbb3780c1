/** Camera and microphone permissions through the browser's media and permission APIs. */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { stopTracks } from '../mediaTracks';

export type MediaPermissionKind = 'camera' | 'microphone';

/** `permanentlyDenied`: the platform will not ask again; only its settings can grant it. */
export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

function constraintsFor(kinds: readonly MediaPermissionKind[]): MediaStreamConstraints {
  return { video: kinds.includes('camera'), audio: kinds.includes('microphone') };
}

function openDevices(kinds: readonly MediaPermissionKind[]): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia(constraintsFor(kinds));
}

/** Opens the devices once and lets them go: the platform asks for their permissions on the way. */
async function openDevicesOnce(kinds: readonly MediaPermissionKind[]): Promise<void> {
  stopTracks((await openDevices(kinds)).getTracks());
}

/** A permission's answer, and the device when asking for it had to open it. */
export interface MediaPermissionAnswer {
  status: MediaPermissionStatus;
  opened?: MediaStream;
}

export class MediaPermissions {
  private static sharedInstance: MediaPermissions | undefined;

  static get shared(): MediaPermissions {
    MediaPermissions.sharedInstance ??= new MediaPermissions();
    return MediaPermissions.sharedInstance;
  }

  /** The current answer without asking; `denied` also means "not asked yet" where the platform cannot tell. */
  async status(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    const state = await this.queryState(kind);
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  /** Asks for the permission when the platform still may, by opening the device once. */
  async request(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    const current = await this.status(kind);
    if (current !== 'denied') return current;
    const { status, opened } = await this.open(kind);
    stopTracks(opened?.getTracks() ?? []);
    return status;
  }

  /**
   * Opens the device, the platform asking for its permission on the way where it still may, and
   * hands it over open: for a caller about to use it, which asking first and opening it again
   * after would keep waiting for two answers and start the device twice.
   */
  async open(kind: MediaPermissionKind): Promise<MediaPermissionAnswer> {
    if (!navigator.mediaDevices?.getUserMedia) return { status: 'unavailable' };
    try {
      return { status: 'granted', opened: await openDevices([kind]) };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return { status: 'unavailable' };
      return { status: (await this.queryState(kind)) === 'denied' ? 'permanentlyDenied' : 'denied' };
    }
  }

  /**
   * Asks for those of the permissions that the platform still may ask for in one request (on
   * Android one system dialog for all of them). The answers are left to `status`.
   */
  async requestTogether(kinds: readonly MediaPermissionKind[]): Promise<void> {
    const statuses = await Promise.all(kinds.map((kind) => this.status(kind)));
    const asked = kinds.filter((_, index) => statuses[index] === 'denied');
    if (asked.length === 0) return;
    try {
      await openDevicesOnce(asked);
    } catch {
      // A refusal or a missing device: `status` tells which.
    }
  }

  /** Whether this platform has a settings page of the app that `openAppSettings` can open. */
  get hasAppSettings(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Opens this app's page of the system settings; the web has none, so nothing happens there. */
  async openAppSettings(): Promise<void> {
    if (!this.hasAppSettings) return;
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }

  private async queryState(kind: MediaPermissionKind): Promise<PermissionState | undefined> {
    try {
      const result = await navigator.permissions?.query({ name: kind as PermissionName });
      return result?.state;
    } catch {
      // Browsers that do not know the permission name answer only through getUserMedia.
      return undefined;
    }
  }
}
