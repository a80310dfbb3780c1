import { EventBus } from '../event/EventBus';
import type { NetworkManager } from '../net/NetworkManager';

/** A backend stand-in that notes the tags it was told to cancel. */
export type CancelNoting = Pick<NetworkManager, 'cancelAllNetworkRequestForTag'> & { readonly cancelled: string[] };

/** The test's backend operations, with the cancelling every screen may ask for. */
export function fakeNetwork<T extends object>(operations: T = {} as T): T & CancelNoting {
  const cancelled: string[] = [];
  return Object.assign(operations, {
    cancelled,
    cancelAllNetworkRequestForTag: (tag: string | undefined) => void cancelled.push(tag ?? ''),
  });
}

/** A bus of the test's own and a backend that only notes cancels: the part every screen's fake deps share. */
export function fakeScreenDeps(): { bus: EventBus; network: CancelNoting } {
  return { bus: new EventBus(), network: fakeNetwork() };
}

/** The page of a screen whose fake deps already stand in for what it does with its page. */
export const unusedPage = { current: null, close: async () => undefined, replace: async () => undefined };
