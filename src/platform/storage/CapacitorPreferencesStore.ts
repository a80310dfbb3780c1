import { Preferences } from '@capacitor/preferences';
import type { TextStore } from './TextStore';

/** The platform's plain preferences (UserDefaults, SharedPreferences, localStorage on the web). */
export class CapacitorPreferencesStore implements TextStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
