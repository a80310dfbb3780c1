import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

/** The part of the status bar plugin that the app uses. */
export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle'>;

export type StatusBarIcons = 'dark' | 'light';

// The plugin names a style after the background it suits: the light style draws dark icons.
const styleOf: Record<StatusBarIcons, Style> = { dark: Style.Light, light: Style.Dark };

/** A browser shows no status bar of the app's. */
const noStatusBar: StatusBarPlugin = { setStyle: async () => undefined };

/**
 * The colour of the status bar's icons: dark over the app's white screens, light while a dark
 * screen (a call, the video feed) holds them.
 */
export class AppStatusBar {
  private static sharedInstance: AppStatusBar | undefined;
  private static plugin: StatusBarPlugin | undefined;
  private lightHolds = 0;
  private shown: StatusBarIcons | undefined;
  private applying: Promise<void> = Promise.resolve();

  static get shared(): AppStatusBar {
    AppStatusBar.sharedInstance ??= new AppStatusBar();
    return AppStatusBar.sharedInstance;
  }

  /** Puts another plugin in place (tests); the shared instance starts afresh. */
  static install(plugin: StatusBarPlugin): void {
    AppStatusBar.plugin = plugin;
    AppStatusBar.sharedInstance = undefined;
  }

  /** At start-up: the first screens are white. */
  start(): void {
    this.show();
  }

  /** Light icons until the returned function is called; several holds may overlap. */
  holdLightIcons(): () => void {
    this.lightHolds += 1;
    this.show();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.lightHolds -= 1;
      this.show();
    };
  }

  /** Settles once the plugin has been given every style asked for so far. */
  idle(): Promise<void> {
    return this.applying;
  }

  private show(): void {
    const icons: StatusBarIcons = this.lightHolds > 0 ? 'light' : 'dark';
    if (icons === this.shown) return;
    this.shown = icons;
    const plugin = (AppStatusBar.plugin ??= Capacitor.isNativePlatform() ? StatusBar : noStatusBar);
    // One call after the other, so that the last style asked for is the one that stays.
    this.applying = this.applying
      .then(() => plugin.setStyle({ style: styleOf[icons] }))
      .catch((error: unknown) => QuarnLogUtil.log(`[log] status bar style: ${errorText(error)}`));
  }
}
