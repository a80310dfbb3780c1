/*
 * Every back press, whatever its source (the platform's back key, the browser's Back), goes to
 * the takers registered here, the highest priority first, as Ionic hands its `ionBackButton`
 * event round. Ionic's own overlays (a popover, a dismissible mask) take it at 100.
 */

/** Who takes a back press: each open dialog above those opened before it, then the page stack. */
export const backPriority = { pages: 0, dialogs: 150 } as const;

type BackHandler = (processNextHandler: () => void) => Promise<void> | void;

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Takes back presses at `priority` until the returned function is called. */
export function onBackButton(priority: number, handler: () => Promise<void> | void): () => void {
  const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * A back press from outside the platform's key: the taker that the key would reach takes it;
 * resolves once that taker is done.
 */
export async function pressBack(): Promise<void> {
  const takers: { priority: number; handler: BackHandler }[] = [];
  const register = (priority: number, handler: BackHandler) => takers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { detail: { register } }));
  // As with the key: of equal priorities the one registered last goes first.
  const order = takers.map((taker, index) => ({ ...taker, index })).sort((a, b) => b.priority - a.priority || b.index - a.index);
  const runFrom = async (position: number): Promise<void> => {
    const taker = order[position];
    if (taker) await taker.handler(() => void runFrom(position + 1));
  };
  await runFrom(0);
}
