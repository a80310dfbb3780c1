import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from './TextStore';

/** The device's store for secrets: the Keychain on iOS, the Keystore-backed store on Android. */
export class CapacitorSecureStore implements TextStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
