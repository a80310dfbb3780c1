import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backPriority, layersOverPages, onBackButton, onLayersChange, pressBack } from './backButton';
import { PageStack, type BackOutcome, type OwnPage, type Route } from './PageStack';
import { runDetached } from './utils/runDetached';
import { mirrorInBrowserHistory, type StackDepth } from './platform/window/BrowserHistory';

/*
 * The app has no URL routes: one stack of full pages (`PageStack`), every screen a page on it.
 */

/** The refusal of back presses that each page's screen holds, by the page's element. */
const backRefusals = new WeakMap<Element, { readonly current: () => boolean }>();

function refusesBack(page: HTMLElement): boolean {
  return backRefusals.get(page)?.current() ?? false;
}

function outsideTheStack(): never {
  throw new Error('this screen is not on the page stack');
}

const PageContext = createContext<OwnPage>({ current: null, close: outsideTheStack, replace: outsideTheStack });

/**
 * One screen on the stack, in its page element, so that its hooks can find that element; a lazy
 * screen shows once loaded. The element is set in the commit, before the screens' effects read it.
 */
function NavPage({ screen, attach, page }: Pick<Route, 'screen' | 'attach' | 'page'>): ReactElement {
  return (
    <div ref={attach}>
      <PageContext value={page}>
        <Suspense fallback={null}>{screen}</Suspense>
      </PageContext>
    </div>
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
  let loaded: ComponentType<object> | undefined;
  const loadOnce = (() => {
    let loading: Promise<ComponentType<object>> | undefined;
    return () => (loading ??= load().then((module) => (loaded = module[name] as unknown as ComponentType<object>)));
  })();
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  /*
   * A screen whose code is in draws at once. Through lazy() it would suspend all the same, and
   * React holds back revealing a boundary that has just shown its fallback for about 300 ms.
   * Each use keeps what it first drew, so a load finishing meanwhile remounts nothing.
   */
  function LoadedOrLazy(props: object): ReactElement {
    const [Screen] = useState(() => loaded ?? Lazy);
    return <Screen {...props} />;
  }
  return Object.assign(LoadedOrLazy as unknown as M[K], { preload: () => void loadOnce().catch(() => undefined) });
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
 * Keeps the calling screen's page on every back press (the back key, the iOS swipe, the
 * browser's Back) while `refuses` yields true.
 */
export function useRefusesBack(refuses: () => boolean): void {
  const pageRef = useContext(PageContext);
  const latest = useLatest(refuses);
  useEffect(() => {
    const page = pageRef.current;
    if (!page) return undefined;
    backRefusals.set(page, latest);
    return () => {
      if (backRefusals.get(page) === latest) backRefusals.delete(page);
    };
  }, [pageRef, latest]);
}

/** The calling screen's own page: closing or replacing it leaves other pages alone. */
export function useOwnPage(): OwnPage {
  return useContext(PageContext);
}

/**
 * The app's one navigation stack, with `first` as its root; render it once (a new stack starts
 * over). The first screen is drawn in the stack's first render and shows in the first frame.
 */
export function AppStack({ first }: { first: ReactElement }): ReactElement {
  const [stack] = useState(() => new PageStack(first, refusesBack));
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const stop = stack.start(container.current!);
    AppNavigator.attach(stack);
    return stop;
  }, [stack]);
  return (
    <div className="app-stack" ref={container}>
      {routes.map((route) => (
        <NavPage key={route.key} screen={route.screen} attach={route.attach} page={route.page} />
      ))}
    </div>
  );
}

/** The app's one navigation stack, usable from any module. */
export class AppNavigator {
  private static stack: PageStack | undefined;
  private static resolveReady: (stack: PageStack) => void = () => undefined;
  private static ready = new Promise<PageStack>((resolve) => (AppNavigator.resolveReady = resolve));

  /** Called with the app's stack once it is in the page. */
  static attach(stack: PageStack): void {
    if (stack === AppNavigator.stack) return;
    AppNavigator.stack = stack;
    AppNavigator.resolveReady(stack);
  }

  /** Opens a screen over the current one. */
  static async push(screen: ReactElement, { animated = true } = {}): Promise<void> {
    await (await AppNavigator.ready).push(screen, { animated });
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
    await (await AppNavigator.ready).replaceTop(screen, { animated });
  }

  /** Makes a screen the only one on the stack. */
  static async replaceAll(screen: ReactElement): Promise<void> {
    await (await AppNavigator.ready).replaceAll(screen);
  }

  static async canGoBack(): Promise<boolean> {
    return (await AppNavigator.ready).length > 1;
  }

  /** Closes the current screen unless it refuses back or is the last one; true when it closed. */
  static async maybePop(): Promise<boolean> {
    return (await AppNavigator.back()) === 'closed';
  }

  /** A back press that reached the stack, after the changes before it: the top screen closes unless it refuses or is the last. */
  static back(): Promise<BackOutcome> {
    // Queued at once once the stack is in, so that what waits for the stack to settle waits for this press too.
    const stack = AppNavigator.stack;
    return stack ? stack.back() : AppNavigator.ready.then((ready) => ready.back());
  }

  /** Runs `use` with the stack once it is in the page. */
  static whenReady(use: (stack: PageStack) => void): void {
    void AppNavigator.ready.then(use);
  }
}

/**
 * Not awaited: the platform drops every press that comes while one is being handled, and a
 * second press during the first one's slide is meant for the page beneath.
 */
function onHardwareBack(): void {
  void runDetached('back press', async () => {
    // Back on the last screen sends the app to the background, as the platform does for a home
    // screen, rather than ending it: calls still reach a user who is only out of the app.
    if ((await AppNavigator.back()) === 'last' && Capacitor.isNativePlatform()) await App.minimizeApp();
  });
}

/** The pages of `stack` and the layers over them that a back press closes (or that refuse it) first. */
function depthWithLayers(stack: PageStack): StackDepth {
  return {
    get length() {
      return stack.length + layersOverPages();
    },
    subscribe(listener) {
      const stopPages = stack.subscribe(listener);
      const stopLayers = onLayersChange(listener);
      return () => {
        stopPages();
        stopLayers();
      };
    },
  };
}

/**
 * Routes back presses to the stack, below the open overlays. On a phone the platform's back
 * key makes them; in a browser each page and each dialog over them has a history entry and the
 * browser's Back is one.
 */
export function registerBackButton(): void {
  onBackButton(backPriority.pages, onHardwareBack);
  // With a listener registered, Capacitor hands the press to the page instead of leaving the app.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
  else AppNavigator.whenReady((stack) => mirrorInBrowserHistory(depthWithLayers(stack), () => pressBack().then(() => stack.settled())));
}
