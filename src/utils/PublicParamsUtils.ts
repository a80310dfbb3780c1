import { v1 as uuidv1 } from 'uuid';
import { devicePlatform } from '../platform/device';
import { QuarnLogUtil } from './QuarnLogUtil';

/** The app's package information; only its version is used. */
export interface PackageInfo {
  version: string;
}

/** The launch's UUID before `PublicParamsUtils.instance` has drawn it. */
export const launchUuidUnset = '00000000-0000-0000-0000-000000000000';
/** The version until the platform has told it. */
export const versionUnknown: PackageInfo = { version: 'Unknown' };

/** The identity of this launch: one time-based UUID, and the app's version once read. */
export class PublicParamsUtils {
  /** The one shared instance, made on first use: it draws the launch's UUID. */
  static _instance: PublicParamsUtils | undefined;

  static uuid = launchUuidUnset;
  static packageInfo: PackageInfo = versionUnknown;

  private constructor() {
    PublicParamsUtils.uuid = uuidv1();
    QuarnLogUtil.log(`[PublicParamsUtils] uuid :${PublicParamsUtils.uuid}`);
    void PublicParamsUtils.readPackageInfo();
  }

  static get instance(): PublicParamsUtils {
    PublicParamsUtils._instance ??= new PublicParamsUtils();
    return PublicParamsUtils._instance;
  }

  /** A failed read (the web build cannot tell its version) leaves "Unknown". */
  private static async readPackageInfo(): Promise<void> {
    let version: string;
    try {
      version = await devicePlatform().appVersion();
    } catch {
      return;
    }
    PublicParamsUtils.packageInfo = { version };
    QuarnLogUtil.log(`[PublicParamsUtils] version :${version}`);
  }
}
