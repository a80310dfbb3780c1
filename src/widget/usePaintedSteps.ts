import { useEffect, useState } from 'react';
import { afterNextPaint } from '../utils/afterNextPaint';

/**
 * Counts painted frames from 0 up to `limit`: one more each time the browser has painted what
 * the last count drew, so that a view drawn in steps puts one step in each frame. Starts again
 * at 0 when `key` changes. `wait` runs each next step (afterNextPaint, or one that waits longer)
 * and gives its cancel.
 */
export function usePaintedSteps(limit: number, key: unknown = undefined, wait: (step: () => void) => () => void = afterNextPaint): number {
  const [progress, setProgress] = useState({ key, steps: 0 });
  const steps = Object.is(progress.key, key) ? progress.steps : 0;
  useEffect(() => {
    if (steps >= limit) return;
    return wait(() => setProgress({ key, steps: steps + 1 }));
  }, [key, steps, limit, wait]);
  return steps;
}
