/** Runs `action` in a task after the browser's next frame, once that frame has been painted; the returned remover cancels it. */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(action)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles once the browser has painted its next frame. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/**
 * Runs `action` once, after the next frame has been painted or after `boundMs`, whichever comes
 * first, as a hidden page paints no frames; where nothing paints frames, in the next task.
 */
export function afterNextPaintWithin(boundMs: number, action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(action);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelPaint();
    clearTimeout(bound);
    action();
  };
  const cancelPaint = afterNextPaint(once);
  const bound = setTimeout(once, boundMs);
}
