import { IMClient } from '../im/IMClient';
import { RkUser } from '../model/RkUser';
import { NetworkManager } from '../net/NetworkManager';
import type { RtmClientFactory } from '../platform/rtm/RtmClient';
import { setDevicePlatform, type PlatformName } from '../platform/device';
import { setSqlOpener } from '../platform/sqlite/sqlOpener';
import type { SqlOpener } from '../platform/sqlite/SqlDriver';
import { ScreenAwake } from '../platform/screen/ScreenAwake';
import { AppStatusBar } from '../platform/statusbar/AppStatusBar';
import { AppStorage } from '../platform/storage/AppStorage';
import type { TextStore } from '../platform/storage/TextStore';
import { launchUuidUnset, PublicParamsUtils, versionUnknown } from '../utils/PublicParamsUtils';
import { FakeDevicePlatform } from './FakeDevicePlatform';
import { FakeKeepAwake } from './FakeKeepAwake';
import { FakeNavigationBar, FakeStatusBar } from './FakeStatusBar';
import { MemoryRtmHub } from './MemoryRtmHub';
import { createMemorySqlOpener } from './MemorySqlDriver';
import { MemoryTextStore } from './MemoryTextStore';

export interface InstalledFakes {
  device: FakeDevicePlatform;
  preferences: TextStore;
  secure: TextStore;
  statusBar: FakeStatusBar;
  /** Android's; a test on another platform ignores it. */
  navigationBar: FakeNavigationBar;
  keepAwake: FakeKeepAwake;
  /** The messaging service that `IMClient` connects to, unless `rtmClients` was given. */
  rtmHub: MemoryRtmHub;
}

/** Stand-ins of the test's own in place of the plain ones. */
export interface FakeOptions {
  platform?: PlatformName;
  /** A device the test has set up; wins over `platform`. */
  device?: FakeDevicePlatform;
  preferences?: TextStore;
  secure?: TextStore;
  statusBar?: FakeStatusBar;
  /** E.g. one that fails, or notes the files it opens. */
  sqlOpener?: SqlOpener;
  /** A hub that checks tokens, for instance. */
  rtmHub?: MemoryRtmHub;
  /** Messaging clients from elsewhere: a scripted fake, or relay clients of a running backend. */
  rtmClients?: RtmClientFactory;
}

/**
 * The one way tests stand in for the device and the outside: a fake device, memory stores for
 * preferences and secrets, the system bars, the screen's keep-awake, an in-memory SQLite for every database file, and an in-memory
 * messaging service that sends from and stores into `RkUser.shared`. Each shared service takes its stand-in through its own seam
 * (`setDevicePlatform`, `AppStorage.install`, `AppStatusBar.install`, `ScreenAwake.install`, `setSqlOpener`, `IMClient.clientFactory`); tests go
 * through this instead of calling those one by one. Calling it again starts afresh.
 */
export function installFakes(options: FakeOptions = {}): InstalledFakes {
  const fakes: InstalledFakes = {
    device: options.device ?? new FakeDevicePlatform(options.platform ?? 'web'),
    preferences: options.preferences ?? new MemoryTextStore(),
    secure: options.secure ?? new MemoryTextStore(),
    statusBar: options.statusBar ?? new FakeStatusBar(),
    navigationBar: new FakeNavigationBar(),
    keepAwake: new FakeKeepAwake(),
    rtmHub: options.rtmHub ?? new MemoryRtmHub(),
  };
  setDevicePlatform(fakes.device);
  AppStorage.install({ preferences: fakes.preferences, secure: fakes.secure });
  AppStatusBar.install({ statusBar: fakes.statusBar, navigationBar: fakes.navigationBar });
  ScreenAwake.install(fakes.keepAwake);
  setSqlOpener(options.sqlOpener ?? createMemorySqlOpener());
  IMClient.clientFactory = options.rtmClients ?? (async (appId) => fakes.rtmHub.createClient(appId));
  // As the home shell does when it logs messaging in.
  IMClient.instance.useSession(() => RkUser.shared);
  return fakes;
}

/** Forgets what the services built once per process, as at a new launch of the app. */
export function resetServices(): void {
  NetworkManager._instance = undefined;
  NetworkManager._commomParasms = undefined;
  PublicParamsUtils._instance = undefined;
  PublicParamsUtils.uuid = launchUuidUnset;
  PublicParamsUtils.packageInfo = versionUnknown;
}
