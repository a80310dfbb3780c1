/*
 * Checks the watch on the device's connection through a mocked network plugin that keeps the
 * listeners it is given, so that `report` can play the device. The tests share the two lists and
 * the one flag on `NetworkManager`, and nothing resets them in between, so the second test starts
 * with the first one's listener still listed.
 */
import { expect, test, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

const listeners: ((status: ConnectionStatus) => void)[] = [];
const removed: number[] = [];

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      const index = listeners.push(listener) - 1;
      // `push` returns the new length, so the first listener gets number 0. Removal only notes
      // that number; the listener stays in the list.
      return { remove: async () => void removed.push(index) };
    },
  },
}));

const { NetworkManager } = await import('../../net/NetworkManager');
const { watchConnectivity } = await import('./connectivity');

const report = (connectionType: ConnectionStatus['connectionType']) =>
  listeners.forEach((listener) => listener({ connected: connectionType !== 'none', connectionType }));

test('the flag keeps its value until a report, follows each report, and the stop removes the listener', async () => {
  NetworkManager.isNetwork = true;
  const stop = watchConnectivity();
  await vi.waitFor(() => expect(listeners).toHaveLength(1));
  expect(NetworkManager.isNetwork).toBe(true);
  const seen: boolean[] = [];
  for (const type of ['none', 'cellular', 'none', 'wifi', 'unknown'] as const) {
    report(type);
    seen.push(NetworkManager.isNetwork);
  }
  // Only 'none' counts as no connection, so 'unknown' gives true.
  expect(seen).toEqual([false, true, false, true, true]);
  stop();
  await vi.waitFor(() => expect(removed).toEqual([0]));
});

test('a watch stopped while there was no connection leaves none behind: the next shell starts from the start value', async () => {
  const stop = watchConnectivity();
  await vi.waitFor(() => expect(listeners.length).toBeGreaterThan(1));
  report('none');
  expect(NetworkManager.isNetwork).toBe(false);
  // Signed out offline; the connection comes back while nothing listens.
  stop();
  // Read without waiting: the stop resets the flag before it removes the listener.
  expect(NetworkManager.isNetwork).toBe(true);
});
