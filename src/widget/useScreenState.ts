import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** The snapshot type of a screen state class. */
export type SnapshotOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Makes a screen's state once for the component's life, opens it on mount and closes it on
 * unmount, and returns it with the snapshot the view draws.
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, SnapshotOf<T>] {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot as SnapshotOf<T>];
}
