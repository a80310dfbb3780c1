import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from './TextStore';

/**
 * The device's store for secrets: the Keychain on iOS, the Keystore-backed store on Android. A kept
 * secret stays on this phone: iOS leaves it out of backups restored onto another one, as Android's
 * Keystore does anyway. It can be read from the first unlock on, so that a write made while the
 * screen locks still lands.
 */
export class CapacitorSecureStore implements TextStore {
  private thisDeviceOnly: Promise<void> | undefined;

  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.thisDeviceOnly ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    await this.thisDeviceOnly;
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
