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

/** A browser shows no bars of the app's. */
const noBars: SystemBarPlugins = { statusBar: { setStyle: async () => undefined } };

function deviceBars(): SystemBarPlugins {
  if (!Capacitor.isNativePlatform()) return noBars;
  return { statusBar: StatusBar, navigationBar: Capacitor.getPlatform() === 'android' ? SystemBars : undefined };
}

/**
 * The colour of the system bars' icons (the status bar, and Android's navigation bar): dark over
 * the app's white screens, light while a dark screen (a call, the video feed, a picture) holds them.
 */
export class AppStatusBar {
  private static sharedInstance: AppStatusBar | undefined;
  private static plugins: SystemBarPlugins | undefined;
  private readonly lightIcons = new HeldSwitch('system bar style', (light) => this.apply(light ? 'light' : 'dark'));

  static get shared(): AppStatusBar {
    AppStatusBar.sharedInstance ??= new AppStatusBar();
    return AppStatusBar.sharedInstance;
  }

  /** Puts other plugins in place (tests); the shared instance starts afresh. */
  static install(plugins: SystemBarPlugins): void {
    AppStatusBar.plugins = plugins;
    AppStatusBar.sharedInstance = undefined;
  }

  /** At start-up: the first screens are white. */
  start(): void {
    this.lightIcons.start();
  }

  /** Light icons until the returned function is called; several holds may overlap. */
  holdLightIcons(): () => void {
    return this.lightIcons.hold();
  }

  /** Settles once the plugins have been given every style asked for so far. */
  idle(): Promise<void> {
    return this.lightIcons.idle();
  }

  private async apply(icons: StatusBarIcons): Promise<void> {
    const { statusBar, navigationBar } = (AppStatusBar.plugins ??= deviceBars());
    await Promise.all([
      statusBar.setStyle({ style: statusStyleOf[icons] }),
      navigationBar?.setStyle({ bar: SystemBarType.NavigationBar, style: navigationStyleOf[icons] }),
    ]);
  }
}
