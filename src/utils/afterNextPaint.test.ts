/*
 * Runs afterNextPaintWithin on fake timers and a hand-driven frame queue, so each case decides
 * whether a frame ever comes.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { afterNextPaintWithin } from './afterNextPaint';

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Cancelling does nothing, so a frame left in the queue can still be run late.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test.each([
  ['in the task after the next frame', true, 0],
  ['after the bound on a page that paints no frame', false, 100],
])('the work runs once, %s', (_, painted, runsAtMs) => {
  const action = vi.fn();
  afterNextPaintWithin(100, action);
  if (painted) frames.splice(0).forEach((frame) => frame(0));
  else vi.advanceTimersByTime(runsAtMs - 1);
  expect(action).not.toHaveBeenCalled();
  vi.advanceTimersByTime(painted ? 0 : 1);
  expect(action).toHaveBeenCalledOnce();
  // In the unpainted case this late frame queues the work again, and only the `done` flag keeps
  // the action from running twice.
  frames.splice(0).forEach((frame) => frame(0));
  vi.advanceTimersByTime(1000);
  expect(action).toHaveBeenCalledOnce();
});
