import { Constant } from '../constant';
import { devicePlatform } from '../platform/device';

/** Android debug builds speak to the backend as the debug application. */
function isAndroidDebug(): boolean {
  return devicePlatform().platform === 'android' && Constant.isDebug;
}

/** The backend application key: the debug key only on Android debug builds. */
export function backendAppKey(): string {
  return isAndroidDebug() ? Constant.appKeyDebug : Constant.appKeyRelease;
}

/** The backend application id, sent with every request and in every chat message. */
export function backendAppId(): number {
  return isAndroidDebug() ? 4 : 8;
}
