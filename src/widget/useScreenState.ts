import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HiddenView, subscribeView } from './hiddenView';
import type { ScreenState } from './ScreenState';

/**
 * Makes a screen's state once for the component's life, opens it on mount and closes it on
 * unmount. The view reads the snapshot with `useSnapshotPick` in the pieces that draw it.
 */
export function useOpenScreenState<S extends object, T extends ScreenState<S>>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return state;
}

/** Whether a snapshot is drawn out of sight, for a view that draws some of its states so. */
export type OutOfSight<S> = (snapshot: S) => boolean;

/**
 * The state's subscription, its changes held back while the view is out of sight: in a `HiddenView`,
 * or in a state that `outOfSight` says the view draws out of sight.
 */
function useViewSubscribe<S extends object>(state: ScreenState<S>, outOfSight?: OutOfSight<S>): (listener: () => void) => () => void {
  const hidden = useContext(HiddenView);
  const hiddenNow = useRef(hidden);
  useLayoutEffect(() => {
    hiddenNow.current = hidden;
  }, [hidden]);
  return useCallback(
    (listener: () => void) =>
      subscribeView(state.subscribe, () => hiddenNow.current || (outOfSight?.(state.getSnapshot()) ?? false), listener),
    [state, outOfSight],
  );
}

/**
 * As `useOpenScreenState`, with the whole snapshot: the component draws again on every change.
 * `outOfSight` (a function that stays the same) names the states the view draws out of sight.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T, outOfSight?: OutOfSight<S>): [T, S] {
  const state = useOpenScreenState<S, T>(create);
  const snapshot = useSyncExternalStore(useViewSubscribe(state, outOfSight), state.getSnapshot);
  return [state, snapshot];
}

/**
 * The fields `keys` of a screen's snapshot: the component draws again only when one of them
 * changes, not on every change of the snapshot.
 */
export function useSnapshotPick<S extends object, K extends keyof S>(state: ScreenState<S>, keys: readonly K[]): Pick<S, K> {
  const picked = useRef<Pick<S, K> | undefined>(undefined);
  return useSyncExternalStore(useViewSubscribe(state), () => {
    const snapshot = state.getSnapshot();
    const previous = picked.current;
    if (previous && keys.every((key) => previous[key] === snapshot[key])) return previous;
    picked.current = Object.fromEntries(keys.map((key) => [key, snapshot[key]])) as Pick<S, K>;
    return picked.current;
  });
}

/**
 * One value made from a screen's snapshot: the component draws again only when that value changes.
 * `select` gives a primitive or a value kept in the snapshot, never an object made afresh.
 */
export function useSnapshotValue<S extends object, V>(state: ScreenState<S>, select: (snapshot: S) => V): V {
  return useSyncExternalStore(useViewSubscribe(state), () => select(state.getSnapshot()));
}
