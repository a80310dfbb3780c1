import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import { HeldSwitch } from '../heldSwitch';
import { WebWakeLock } from './WebWakeLock';

/** The part of the keep-awake plugin that the app uses. */
export type KeepAwakePlugin = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;

function devicePlugin(): KeepAwakePlugin {
  if (Capacitor.isNativePlatform()) return KeepAwake;
  return new WebWakeLock({ wakeLock: navigator.wakeLock, document });
}

/** Keeps the phone's screen from dimming and locking while a screen that needs it (a call) holds it. */
export class ScreenAwake {
  private static sharedInstance: ScreenAwake | undefined;
  private static plugin: KeepAwakePlugin | undefined;
  private readonly awake = new HeldSwitch('keep screen awake', (on) => {
    const plugin = (ScreenAwake.plugin ??= devicePlugin());
    return on ? plugin.keepAwake() : plugin.allowSleep();
  });

  static get shared(): ScreenAwake {
    ScreenAwake.sharedInstance ??= new ScreenAwake();
    return ScreenAwake.sharedInstance;
  }

  /** Puts another plugin in place (tests); the shared instance starts afresh. */
  static install(plugin: KeepAwakePlugin): void {
    ScreenAwake.plugin = plugin;
    ScreenAwake.sharedInstance = undefined;
  }

  /** Awake until the returned function is called; several holds may overlap. */
  hold(): () => void {
    return this.awake.hold();
  }

  /** Settles once the plugin has been given every change asked for so far. */
  idle(): Promise<void> {
    return this.awake.idle();
  }
}
