import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';

/*
 * In a browser the screen has one history entry for each page of the stack and for each dialog
 * or overlay open over them, so that the browser's Back is a back press like the platform's key:
 * it closes the top dialog or page, on the first page too, and when that stays (it refuses) the
 * entry comes back. Every change of the depth (a push, a close, a dialog that opens or closes by
 * itself, a replace of the whole stack) moves the history to it.
 */

/** The screen's depth as the history sees it: its pages and what is open over them. */
export interface StackDepth {
  readonly length: number;
  subscribe(listener: () => void): () => void;
}

const DEPTH_KEY = 'pageDepth';

function depthOfEntry(): number {
  const depth = (history.state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 1;
}

/** Starts mirroring the depth of `stack` in the window's history; `back` runs for the browser's Back. */
export function mirrorInBrowserHistory(stack: StackDepth, back: () => Promise<void>): () => void {
  let work = Promise.resolve();
  /** Set while a move of our own is under way: its popstate is no back press. */
  let ownMoveDone: (() => void) | undefined;

  const run = (step: () => Promise<void>) => {
    work = work.then(step).catch((error: unknown) => QuarnLogUtil.log(`[log] browser history: ${errorText(error)}`));
  };
  const moveBy = (delta: number) =>
    new Promise<void>((resolve) => {
      ownMoveDone = resolve;
      history.go(delta);
    });
  const matchStack = async () => {
    // Read once: counting the layers over the pages asks every overlay.
    const target = stack.length;
    let depth = depthOfEntry();
    for (; depth < target; depth++) history.pushState({ [DEPTH_KEY]: depth + 1 }, '');
    if (depth > target) await moveBy(target - depth);
  };
  const onPopState = () => {
    const done = ownMoveDone;
    ownMoveDone = undefined;
    if (done) done();
    else if (depthOfEntry() < stack.length) run(back);
    run(matchStack);
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(() => run(matchStack));
  run(matchStack);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
