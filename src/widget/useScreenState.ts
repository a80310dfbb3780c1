import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Makes a screen's state once for the component's life, opens it on mount and closes it on
 * unmount, and returns it with the snapshot the view draws.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [T, S] {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot];
}
