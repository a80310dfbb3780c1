import { createContext } from 'react';
import { afterNextPaint } from '../utils/afterNextPaint';

/** True inside a view kept alive out of sight, such as a home tab that is not on screen. */
export const HiddenView = createContext(false);

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

function backgroundScheduler(): BackgroundScheduler | undefined {
  const { scheduler } = globalThis as { scheduler?: Partial<BackgroundScheduler> };
  return typeof scheduler?.postTask === 'function' ? (scheduler as BackgroundScheduler) : undefined;
}

/**
 * Runs `work` once the page has nothing more urgent to do: after the tasks and frames already
 * waiting where the browser ranks tasks (WebKit does not), else after the next painted frame.
 * The returned remover cancels it.
 */
export function whenNothingUrgent(work: () => void): () => void {
  const scheduler = backgroundScheduler();
  if (!scheduler) return afterNextPaint(work);
  const controller = new AbortController();
  // A cancelled task rejects; nothing waits for it.
  scheduler.postTask(work, { priority: 'background', signal: controller.signal }).catch(() => undefined);
  return () => controller.abort();
}

/** As `whenNothingUrgent`, once the next frame has been painted. */
export function afterPaintWhenNothingUrgent(work: () => void): () => void {
  let cancel = afterNextPaint(() => (cancel = whenNothingUrgent(work)));
  return () => cancel();
}

type Subscribe = (listener: () => void) => () => void;

/**
 * Subscribes a view to a snapshot's changes: while `isHidden()` says the view is out of sight,
 * they reach `listener` later, through `later`, several as one; a change in sight reaches it at
 * once, with any still held. Coming into sight draws the view again anyway, and that draw reads
 * the latest snapshot. Returns the unsubscribe.
 */
export function subscribeView(subscribe: Subscribe, isHidden: () => boolean, listener: () => void, later = whenNothingUrgent): () => void {
  let cancelHeld: (() => void) | undefined;
  const release = () => {
    cancelHeld?.();
    cancelHeld = undefined;
  };
  const unsubscribe = subscribe(() => {
    if (!isHidden()) {
      release();
      listener();
      return;
    }
    cancelHeld ??= later(() => {
      cancelHeld = undefined;
      listener();
    });
  });
  return () => {
    release();
    unsubscribe();
  };
}
