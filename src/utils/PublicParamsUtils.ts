import { v1 as uuidv1 } from 'uuid';
import { devicePlatform } from '../platform/device';
import { QuarnLogUtil } from './QuarnLogUtil';

/** The app's package information; only its version is used. */
export interface PackageInfo {
  version: string;
}

/** The identity of this launch: one time-based UUID, and the app's version once read. */
export class PublicParamsUtils {
  private static _instance: PublicParamsUtils | undefined;

  static uuid = '00000000-0000-0000-0000-000000000000';
  static packageInfo: PackageInfo = { version: 'Unknown' };

  private constructor() {
    PublicParamsUtils.uuid = uuidv1();
    QuarnLogUtil.log(`[PublicParamsUtils] uuid :${PublicParamsUtils.uuid}`);
    void PublicParamsUtils.readPackageInfo();
  }

  static get instance(): PublicParamsUtils {
    PublicParamsUtils._instance ??= new PublicParamsUtils();
    return PublicParamsUtils._instance;
  }

  /** Test seam: as before the launch, so that the next `instance` starts one afresh. */
  static resetForTesting(): void {
    PublicParamsUtils._instance = undefined;
    PublicParamsUtils.uuid = '00000000-0000-0000-0000-000000000000';
    PublicParamsUtils.packageInfo = { version: 'Unknown' };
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
