import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { expect, test, vi } from 'vitest';
import { CapacitorSecureStore } from './CapacitorSecureStore';

/** The plugin as the Keychain answers it: each item keeps the access class that was the default when it was written. */
const keychain = vi.hoisted(() => ({
  defaultAccess: 0,
  items: new Map<string, { value: string; access: number }>(),
}));

vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: {
    setDefaultKeychainAccess: async (access: number) => void (keychain.defaultAccess = access),
    setItem: async (key: string, value: string) => void keychain.items.set(key, { value, access: keychain.defaultAccess }),
    getItem: async (key: string) => keychain.items.get(key)?.value ?? null,
  },
}));

test('a kept secret is written as an item of this phone alone, readable once the phone has been unlocked', async () => {
  const store = new CapacitorSecureStore();
  await store.set('session', 'one');
  await store.set('session', 'two');

  expect(keychain.items.get('session')).toEqual({ value: 'two', access: KeychainAccess.afterFirstUnlockThisDeviceOnly });
  expect(await store.get('session')).toBe('two');
});
