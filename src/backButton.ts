/*
 * Every back press, whatever its source (the platform's back key, the browser's Back), goes to
 * the takers registered here, the highest priority first, as Ionic hands its `ionBackButton`
 * event round. Ionic's own overlays (a popover, a dismissible mask) take it at 100.
 */

/**
 * Who takes a back press: each open dialog above those opened before it, then the screen on top
 * where it answers the press itself (below Ionic's overlays), then the page stack.
 */
export const backPriority = { pages: 0, screen: 50, dialogs: 150 } as const;

/** Takes back presses for a screen, before the page stack, until the returned function is called. */
export type ScreenBackTaker = (onBack: () => void) => () => void;

export const takeBackBeforePages: ScreenBackTaker = (onBack) => onBackButton(backPriority.screen, onBack);

type BackHandler = (processNextHandler: () => void) => Promise<void> | void;

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Told when a taker above the pages comes or goes. */
const layerListeners = new Set<() => void>();

/** Ionic's overlays announce these when one comes up or has gone (it is hidden once the event is handled). */
const overlayEvents = ['willPresent', 'didDismiss'];

/** Takes back presses at `priority` until the returned function is called. */
export function onBackButton(priority: number, handler: () => Promise<void> | void): () => void {
  const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  const layersChanged = () => {
    if (priority > backPriority.pages) for (const layerListener of [...layerListeners]) layerListener();
  };
  document.addEventListener('ionBackButton', listener);
  layersChanged();
  return () => {
    document.removeEventListener('ionBackButton', listener);
    layersChanged();
  };
}

/** The takers of a press now, in the order they take it. */
function takers(): { priority: number; handler: BackHandler }[] {
  const registered: { priority: number; handler: BackHandler }[] = [];
  const register = (priority: number, handler: BackHandler) => registered.push({ priority, handler });
  document.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { detail: { register } }));
  // As with the key: of equal priorities the one registered last goes first.
  return registered
    .map((taker, index) => ({ ...taker, index }))
    .sort((a, b) => b.priority - a.priority || b.index - a.index);
}

/**
 * A back press from outside the platform's key: the taker that the key would reach takes it;
 * resolves once that taker is done.
 */
export async function pressBack(): Promise<void> {
  const order = takers();
  const runFrom = async (position: number): Promise<void> => {
    const taker = order[position];
    if (taker) await taker.handler(() => void runFrom(position + 1));
  };
  await runFrom(0);
}

/**
 * How many layers over the pages a back press would reach first: each open dialog (one that
 * refuses the press too), the top Ionic overlay when a press dismisses it, and a screen that
 * answers the press itself.
 */
export function layersOverPages(): number {
  return takers().filter((taker) => taker.priority > backPriority.pages).length;
}

/** Calls `listener` whenever a layer over the pages may have come or gone, until the returned function is called. */
export function onLayersChange(listener: () => void): () => void {
  const onOverlayEvent = () => listener();
  layerListeners.add(onOverlayEvent);
  for (const type of overlayEvents) document.addEventListener(type, onOverlayEvent);
  return () => {
    layerListeners.delete(onOverlayEvent);
    for (const type of overlayEvents) document.removeEventListener(type, onOverlayEvent);
  };
}
