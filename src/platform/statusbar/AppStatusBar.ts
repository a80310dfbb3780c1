import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { HeldSwitch } from '../heldSwitch';

/** The part of the status bar plugin that the app uses. */
export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle'>;

/** The part of the system bars plugin that the app uses: Android's navigation bar. */
export type NavigationBarPlugin = Pick<typeof SystemBars, 'setStyle'>;

export interface SystemBarPlugins {
  statusBar: StatusBarPlugin;
  /** None where the system draws its own (iOS's home indicator follows the screen by itself). */
  navigationBar?: NavigationBarPlugin;
}

export type StatusBarIcons = 'dark' | 'light';

// Both plugins name a style after the background it suits: the light style draws dark icons.
const statusStyleOf: Record<StatusBarIcons, Style> = { dark: Style.Light, light: Style.Dark };
const navigationStyleOf: Record<StatusBarIcons, SystemBarsStyle> = { dark: SystemBarsStyle.Light, light: SystemBarsStyle.Dark };

const iconsOf = (light: boolean): StatusBarIcons => (light ? 'light' : 'dark');

/** A browser shows no bars of the app's. */
const noBars: SystemBarPlugins = { statusBar: { setStyle: async () => undefined } };

function deviceBars(): SystemBarPlugins {
  if (!Capacitor.isNativePlatform()) return noBars;
  return { statusBar: StatusBar, navigationBar: Capacitor.getPlatform() === 'android' ? SystemBars : undefined };
}

/** Which bars a dark screen lies under: all of it, or its top only (the feed, above the white tab bar). */
export type DarkUnder = 'both bars' | 'status bar';

/**
 * The colour of the system bars' icons (the status bar, and Android's navigation bar): dark over
 * the app's white screens, light while a dark screen (a call, the video feed, a picture) holds them.
 */
export class AppStatusBar {
  private static sharedInstance: AppStatusBar | undefined;
  private static plugins: SystemBarPlugins | undefined;
  private readonly statusBarLight = new HeldSwitch('status bar style', (light) =>
    AppStatusBar.devicePlugins().statusBar.setStyle({ style: statusStyleOf[iconsOf(light)] }),
  );
  private readonly navigationBarLight = new HeldSwitch('navigation bar style', async (light) => {
    const style = navigationStyleOf[iconsOf(light)];
    await AppStatusBar.devicePlugins().navigationBar?.setStyle({ bar: SystemBarType.NavigationBar, style });
  });

  static get shared(): AppStatusBar {
    AppStatusBar.sharedInstance ??= new AppStatusBar();
    return AppStatusBar.sharedInstance;
  }

  /** Puts other plugins in place (tests); the shared instance starts afresh. */
  static install(plugins: SystemBarPlugins): void {
    AppStatusBar.plugins = plugins;
    AppStatusBar.sharedInstance = undefined;
  }

  private static devicePlugins(): SystemBarPlugins {
    AppStatusBar.plugins ??= deviceBars();
    return AppStatusBar.plugins;
  }

  /** At start-up: the first screens are white. */
  start(): void {
    this.statusBarLight.start();
    this.navigationBarLight.start();
  }

  /** Light icons on the bars over the dark screen until the returned function is called; several holds may overlap. */
  holdLightIcons(under: DarkUnder = 'both bars'): () => void {
    const releaseStatusBar = this.statusBarLight.hold();
    const releaseNavigationBar = under === 'both bars' ? this.navigationBarLight.hold() : () => undefined;
    return () => {
      releaseStatusBar();
      releaseNavigationBar();
    };
  }

  /** Settles once the plugins have been given every style asked for so far. */
  async idle(): Promise<void> {
    await Promise.all([this.statusBarLight.idle(), this.navigationBarLight.idle()]);
  }
}
