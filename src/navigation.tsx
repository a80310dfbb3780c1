import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav } from '@ionic/react';
import {
  Suspense,
  createContext,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

/*
 * The app has no URL routes: one root IonNav, every screen a full page on its stack.
 * IonNav fires its page events (ionViewWillEnter ...) on each page element but not
 * Ionic's React lifecycle hooks, so screens use `usePageLifecycle` below.
 */

const LIFECYCLE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;
type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

export interface PageLifecycleHandlers {
  willEnter?: () => void;
  didEnter?: () => void;
  willLeave?: () => void;
  didLeave?: () => void;
}

const handlerOf: Record<LifecycleEvent, keyof PageLifecycleHandlers> = {
  ionViewWillEnter: 'willEnter',
  ionViewDidEnter: 'didEnter',
  ionViewWillLeave: 'willLeave',
  ionViewDidLeave: 'didLeave',
};

/** Back handler of a page: true when it dealt with the back press itself. */
export type BackHandler = () => boolean;

interface PageRecord {
  /** The page events seen since it last started entering. */
  seen: LifecycleEvent[];
  listeners: Set<{ readonly current: PageLifecycleHandlers }>;
  back?: { readonly current: BackHandler };
}

const pages = new WeakMap<Element, PageRecord>();

function recordOf(page: Element): PageRecord {
  let record = pages.get(page);
  if (!record) {
    record = { seen: [], listeners: new Set() };
    pages.set(page, record);
  }
  return record;
}

function onPageEvent(event: Event): void {
  const page = event.target;
  if (!(page instanceof Element)) return;
  const type = event.type as LifecycleEvent;
  const record = recordOf(page);
  record.seen = type === 'ionViewWillEnter' ? [type] : [...record.seen, type];
  for (const listener of record.listeners) listener.current[handlerOf[type]]?.();
}

if (typeof document !== 'undefined') {
  // Page events do not bubble; listening in the capture phase sees them for every page,
  // including those that fire before the page's React content has mounted.
  for (const type of LIFECYCLE_EVENTS) document.addEventListener(type, onPageEvent, true);
}

/** The page element that IonNav made for a screen, set once the screen is in it. */
interface PageRef {
  readonly current: Element | null;
}

const PageContext = createContext<PageRef>({ current: null });

/**
 * Wraps one screen on the stack, so that its hooks can find its page element; a lazy screen shows
 * once loaded. The element is found in the commit, before the screens' effects read it, so the
 * screen need not render again for it.
 */
function NavPage({ children }: { children: ReactNode }): ReactElement {
  const page = useRef<Element | null>(null);
  // The marker's parent is the page element that IonNav made for this screen.
  const attach = useCallback((marker: HTMLElement | null) => {
    if (marker) page.current = marker.parentElement;
  }, []);
  return (
    <PageContext value={page}>
      <i hidden ref={attach} />
      <Suspense fallback={null}>{children}</Suspense>
    </PageContext>
  );
}

/**
 * A screen whose code loads when it is first shown, in a chunk of its own, so that the first
 * screen does not wait for it. Use it in place of a static import of the screen's module:
 *
 *   const ChatDetailPage = lazyPage(() => import('./chat/ChatDetailPage'), 'ChatDetailPage');
 *   AppNavigator.push(<ChatDetailPage bean={bean} />);
 *
 * Any static import of that module elsewhere puts it back into the importing chunk. Inside a
 * screen (a tab, a panel) wrap it in <Suspense>; a page on the stack has one already.
 * `preload()` starts the load early, e.g. while the splash is up.
 */
export function lazyPage<K extends string, M extends Record<K, (props: never) => ReactNode>>(
  load: () => Promise<M>,
  name: K,
): M[K] & { preload(): void } {
  const loadOnce = (() => {
    let loading: Promise<M> | undefined;
    return () => (loading ??= load());
  })();
  const component = lazy(async () => ({ default: (await loadOnce())[name] as unknown as ComponentType<object> }));
  return Object.assign(component as unknown as M[K], { preload: () => void loadOnce().catch(() => undefined) });
}

function navPage(screen: ReactElement): () => ReactElement {
  return () => <NavPage>{screen}</NavPage>;
}

/** A ref holding the value of the latest render, for handlers called from outside React. */
function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Runs the handlers on the page events of the screen that calls it. Events that came
 * before the screen's content mounted are replayed once, so a screen always sees its
 * first entry.
 */
export function usePageLifecycle(handlers: PageLifecycleHandlers): void {
  const pageRef = useContext(PageContext);
  const latest = useLatest(handlers);
  useEffect(() => {
    const page = pageRef.current;
    if (!page) return undefined;
    const record = recordOf(page);
    for (const type of record.seen) latest.current[handlerOf[type]]?.();
    record.listeners.add(latest);
    return () => {
      record.listeners.delete(latest);
    };
  }, [pageRef, latest]);
}

/**
 * Takes the hardware back button while the calling screen is on top: the handler returns
 * true when it dealt with the press (a screen that refuses back returns true and does
 * nothing), false to let the screen close as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const pageRef = useContext(PageContext);
  const latest = useLatest(handler);
  useEffect(() => {
    const page = pageRef.current;
    if (!page) return undefined;
    const record = recordOf(page);
    record.back = latest;
    return () => {
      if (record.back === latest) record.back = undefined;
    };
  }, [pageRef, latest]);
}

/**
 * The app's one navigation stack, with `first` as its root; render it once (a new stack starts
 * over). The root is set as soon as the nav is in the page, not through IonNav's `root`, which
 * waits for the nav's own first render a frame later: this way the first screen renders in the
 * same task as the app and shows in the first frame. Its props (the delegate) are set by then.
 */
export function AppStack({ first }: { first: ReactElement }): ReactElement {
  const navRef = useRef<HTMLIonNavElement>(null);
  useLayoutEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    AppNavigator.attach(nav);
    void nav.setRoot(navPage(first));
  }, [first]);
  return <IonNav ref={navRef} />;
}

/** The app's one navigation stack, usable from any module. */
export class AppNavigator {
  private static nav: HTMLIonNavElement | undefined;
  private static resolveReady: (nav: HTMLIonNavElement) => void = () => undefined;
  private static ready = new Promise<HTMLIonNavElement>((resolve) => (AppNavigator.resolveReady = resolve));

  /** Called with the root IonNav once it is in the page. */
  static attach(nav: HTMLIonNavElement): void {
    if (nav === AppNavigator.nav) return;
    AppNavigator.nav = nav;
    AppNavigator.resolveReady(nav);
  }

  /** Opens a screen over the current one. */
  static async push(screen: ReactElement): Promise<void> {
    await (await AppNavigator.ready).push(navPage(screen));
  }

  /** Closes the current screen. */
  static async pop(): Promise<void> {
    await (await AppNavigator.ready).pop();
  }

  /**
   * Opens a screen in place of the current one, which leaves the stack (back cannot return to
   * it); `animated` false shows it at once, without the page transition.
   */
  static async replace(screen: ReactElement, { animated = true } = {}): Promise<void> {
    const nav = await AppNavigator.ready;
    const replaced = (await nav.getLength()) - 1;
    await nav.push(navPage(screen), undefined, { animated });
    if (replaced >= 0) await nav.removeIndex(replaced, 1);
  }

  /** Makes a screen the only one on the stack. */
  static async replaceAll(screen: ReactElement): Promise<void> {
    await (await AppNavigator.ready).setRoot(navPage(screen));
  }

  static async canGoBack(): Promise<boolean> {
    return (await AppNavigator.ready).canGoBack();
  }

  /** Closes the current screen unless it refuses back or is the last one; true when it closed. */
  static async maybePop(): Promise<boolean> {
    return (await AppNavigator.back()) === 'closed';
  }

  /** A back press: the top screen's own handler first, then closing it. */
  static async back(): Promise<'closed' | 'refused' | 'last'> {
    const nav = await AppNavigator.ready;
    const active = (await nav.getActive())?.element;
    if (active && pages.get(active)?.back?.current()) return 'refused';
    if (!(await nav.canGoBack())) return 'last';
    await nav.pop();
    return 'closed';
  }
}

async function onHardwareBack(): Promise<void> {
  // Back on the last screen leaves the app, as everywhere on the platform.
  if ((await AppNavigator.back()) === 'last' && Capacitor.isNativePlatform()) await App.exitApp();
}

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void>): void;
}

/**
 * Routes the hardware back button to the stack. Ionic turns the platform's back press into
 * an `ionBackButton` event; open overlays take it first, at higher priorities.
 */
export function registerBackButton(): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(0, onHardwareBack);
  });
  // With a listener registered, Capacitor hands the press to the page instead of leaving the app.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
}
