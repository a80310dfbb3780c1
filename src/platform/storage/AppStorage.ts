import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from './CapacitorPreferencesStore';
import { CapacitorSecureStore } from './CapacitorSecureStore';
import { PreferenceStore } from './PreferenceStore';
import type { TextStore } from './TextStore';
import { WebCryptoSecureStore } from './WebCryptoSecureStore';

function platformSecureStore(): TextStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebCryptoSecureStore();
}

/**
 * The app's two stores: plain preferences for settings and caches, and the store for secrets
 * (the signed-in session). Each is made on first use; tests install their own with `install`.
 */
export class AppStorage {
  private static _preferences: PreferenceStore | undefined;
  private static _secure: PreferenceStore | undefined;

  static get preferences(): PreferenceStore {
    AppStorage._preferences ??= new PreferenceStore(new CapacitorPreferencesStore());
    return AppStorage._preferences;
  }

  static get secure(): PreferenceStore {
    AppStorage._secure ??= new PreferenceStore(platformSecureStore());
    return AppStorage._secure;
  }

  static install(stores: { preferences: TextStore; secure: TextStore }): void {
    AppStorage._preferences = new PreferenceStore(stores.preferences);
    AppStorage._secure = new PreferenceStore(stores.secure);
  }
}
