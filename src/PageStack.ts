import { createGesture, getTimeGivenProgression, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/react';
import type { ReactElement } from 'react';

/*
 * The app's stack of full-screen pages. React draws the routes (`snapshot`); this class moves
 * between them with Ionic's page transitions and page events (ionViewWillEnter ...), one change
 * at a time. A covered page stays mounted, hidden; a page taken off the stack unmounts.
 */

type Animation = ReturnType<typeof mdTransitionAnimation>;
type Direction = 'forward' | 'back';

/**
 * A screen's own page on the stack. What it closes or replaces is itself, even when another
 * page has come on top of it in the meantime; once it has left the stack both do nothing.
 */
export interface OwnPage {
  /** The page element, set once the screen is in it. */
  readonly current: HTMLElement | null;
  close(): Promise<void>;
  replace(screen: ReactElement, options?: { animated?: boolean }): Promise<void>;
}

/** One page on the stack. */
export interface Route {
  readonly key: number;
  readonly screen: ReactElement;
  /** The page element, once React has put it in the document. */
  readonly element: HTMLElement | null;
  /** The ref of the page element; stable for the route's life. */
  readonly attach: (element: HTMLElement | null) => void;
  /** The page for the screen's hooks. */
  readonly page: OwnPage;
}

/** Whether the page would stay on a back press (it takes the press itself). */
export type RefusesBack = (page: HTMLElement) => boolean;

/** What a back press did to the stack. */
export type BackOutcome = 'closed' | 'refused' | 'last';

interface LiveRoute extends Route {
  element: HTMLElement | null;
  readonly mounted: Promise<HTMLElement>;
}

type PageEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

function firePageEvent(page: HTMLElement | undefined, type: PageEvent): void {
  page?.dispatchEvent(new CustomEvent(type, { bubbles: false, cancelable: false }));
}

/**
 * A covered page stays laid out but is neither drawn nor reachable (no focus, taps or
 * accessibility): unlike display: none, neither hiding nor showing it again restyles its whole
 * tree, which for the home shell costs a frame of its own on a slow phone.
 */
function setPageHidden(page: HTMLElement, hidden: boolean): void {
  page.inert = hidden;
  if (hidden) {
    page.style.setProperty('content-visibility', 'hidden');
    page.setAttribute('aria-hidden', 'true');
  } else {
    page.style.removeProperty('content-visibility');
    page.removeAttribute('aria-hidden');
  }
}

/** A field the user types into, whose caret the document's selection holds. */
function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}

/**
 * Lets go of a selection that no focused field holds once a page has come or gone: left where
 * the user last typed, on a page now covered or gone, it makes the browser look for the nearest
 * place a caret could stand at every frame, through every covered page (the home shell's whole
 * tree under a conversation).
 */
function releaseStaleSelection(): void {
  if (!isTextField(document.activeElement)) document.getSelection()?.removeAllRanges();
}

function nothing(): void {}

/**
 * Lies over the pages while a transition plays, so that taps reach neither page. Turning off
 * the pages' own pointer events instead would restyle the whole of each page, as the property
 * is inherited, and the leaving page is often the large home shell.
 */
function transitionShield(): HTMLElement {
  const shield = document.createElement('div');
  shield.style.cssText = 'position: absolute; inset: 0; z-index: 102';
  return shield;
}

function isIosMode(): boolean {
  return document.documentElement.getAttribute('mode') === 'ios';
}

/**
 * The settings with which a horizontal pager (Swiper) on a page leaves the stack's swipe back
 * to it: in iOS mode, a touch that starts this close to the edge, as the system's edge swipe
 * takes. The pager frees the right edge alike, so the strip stays narrow.
 */
export function pagerEdgeForSwipeBack(): { edgeSwipeDetection: boolean; edgeSwipeThreshold: number } {
  return { edgeSwipeDetection: isIosMode(), edgeSwipeThreshold: 20 };
}

/** Swipe-back from the left edge, as on iOS: how far it must start from the edge. */
const SWIPE_EDGE_PX = 50;
const SWIPE_MAX_MS = 540;

export class PageStack {
  private routes: readonly LiveRoute[];
  private readonly listeners = new Set<() => void>();
  private work: Promise<void> = Promise.resolve();
  /** Changes queued or running, a swipe included; none may start while another runs. */
  private pending = 0;
  private nextKey = 0;
  private container: HTMLElement | null = null;
  private shield: HTMLElement | undefined;
  private swipe: Animation | undefined;
  /** The page transition playing now, if any. */
  private playing: Animation | undefined;

  constructor(
    first: ReactElement,
    private readonly refusesBack: RefusesBack = () => false,
  ) {
    this.routes = [this.newRoute(first, true)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes, bottom first; a new array after every change. */
  readonly snapshot = (): readonly Route[] => this.routes;

  get length(): number {
    return this.routes.length;
  }

  /** Whether a back press would leave the top page where it is. */
  topRefusesBack(): boolean {
    const page = this.top().element;
    return page !== null && this.refusesBack(page);
  }

  /**
   * Called with the stack's element once the first page is drawn: the first page enters, and on
   * iOS the swipe from the left edge goes back.
   */
  start(container: HTMLElement): () => void {
    this.container = container;
    void this.enqueue(async () => {
      const first = await this.top().mounted;
      firePageEvent(first, 'ionViewWillEnter');
      firePageEvent(first, 'ionViewDidEnter');
    });
    if (!isIosMode()) return nothing;
    const gesture = this.swipeGesture(container);
    gesture.enable(true);
    return () => gesture.destroy();
  }

  /** Opens a screen over the current one. */
  push(screen: ReactElement, { animated = true } = {}): Promise<void> {
    return this.enqueue(() => this.pushNow(screen, animated));
  }

  /** Closes the top screen; the last one stays. */
  pop(): Promise<void> {
    return this.enqueue(() => this.closeNow(this.top()));
  }

  /**
   * A back press: once the changes asked for before it are done, the top page closes unless it
   * refuses or is the last. A press during a slide so goes to the page that slid in.
   */
  back(): Promise<BackOutcome> {
    let outcome: BackOutcome = 'last';
    const press = this.enqueue(async () => {
      if (this.topRefusesBack()) outcome = 'refused';
      else if (this.routes.length > 1) {
        outcome = 'closed';
        await this.closeNow(this.top());
      }
    });
    return press.then(() => outcome);
  }

  /** Resolves once the changes asked for so far are done. */
  settled(): Promise<void> {
    return this.work;
  }

  /** Opens a screen in place of the top one, which leaves the stack. */
  replaceTop(screen: ReactElement, { animated = true } = {}): Promise<void> {
    return this.enqueue(() => this.replaceNow(this.top(), screen, animated));
  }

  /** Makes a screen the only one, shown at once. */
  replaceAll(screen: ReactElement): Promise<void> {
    return this.enqueue(async () => {
      const entering = await this.pushNow(screen, false);
      this.setRoutes([entering]);
    });
  }

  private top(): LiveRoute {
    return this.routes[this.routes.length - 1];
  }

  /** Takes a page off the stack, with the back transition when it is on top; the last one stays. */
  private async closeNow(leaving: LiveRoute): Promise<void> {
    if (this.routes.length < 2 || !this.routes.includes(leaving)) return;
    if (leaving === this.top()) {
      const entering = this.routes[this.routes.length - 2];
      await this.transition(await entering.mounted, await leaving.mounted, 'back', true);
    }
    this.setRoutes(this.routes.filter((route) => route !== leaving));
  }

  /** Puts a screen where a page is; under a page on top it waits there, hidden, as a covered page does. */
  private async replaceNow(replaced: LiveRoute, screen: ReactElement, animated: boolean): Promise<void> {
    if (!this.routes.includes(replaced)) return;
    if (replaced === this.top()) {
      await this.pushNow(screen, animated);
    } else {
      const entering = this.newRoute(screen, false);
      this.setRoutes(this.routes.flatMap((route) => (route === replaced ? [entering, route] : [route])));
      setPageHidden(await entering.mounted, true);
    }
    this.setRoutes(this.routes.filter((route) => route !== replaced));
  }

  private newRoute(screen: ReactElement, shown: boolean): LiveRoute {
    let resolveMounted!: (element: HTMLElement) => void;
    const route: LiveRoute = {
      key: this.nextKey++,
      screen,
      element: null,
      mounted: new Promise((resolve) => (resolveMounted = resolve)),
      attach: (element) => {
        if (!element || route.element) return;
        // Classes are set here, not as React props, so that a later render leaves the
        // transitions' classes alone.
        element.classList.add('ion-page');
        if (!shown) element.classList.add('ion-page-invisible');
        element.classList.toggle('can-go-back', this.routes.indexOf(route) > 0);
        route.element = element;
        resolveMounted(element);
      },
      page: {
        get current() {
          return route.element;
        },
        close: () => this.enqueue(() => this.closeNow(route)),
        replace: (next, { animated = true } = {}) => this.enqueue(() => this.replaceNow(route, next, animated)),
      },
    };
    return route;
  }

  private setRoutes(routes: readonly LiveRoute[]): void {
    this.routes = routes;
    // Ionic's back buttons show on pages that have one beneath.
    routes.forEach((route, index) => route.element?.classList.toggle('can-go-back', index > 0));
    for (const listener of this.listeners) listener();
  }

  /** Runs a change after those before it; a failed one fails its caller only. */
  private enqueue(change: () => Promise<unknown>): Promise<void> {
    this.pending++;
    this.endPlayingTransition();
    const run = this.work.then(change);
    this.work = run.then(nothing, nothing).finally(() => this.pending--);
    return run.then(nothing);
  }

  private async pushNow(screen: ReactElement, animated: boolean): Promise<LiveRoute> {
    const leaving = this.top();
    const entering = this.newRoute(screen, false);
    this.setRoutes([...this.routes, entering]);
    await this.transition(await entering.mounted, leaving.element ?? undefined, 'forward', animated);
    return entering;
  }

  private async transition(entering: HTMLElement, leaving: HTMLElement | undefined, direction: Direction, animated: boolean): Promise<void> {
    this.beforeTransition(entering, leaving, direction);
    if (animated && leaving) {
      const animation = this.animation(entering, leaving, direction);
      this.playing = animation;
      const played = animation.play();
      // A change asked for before this one began: the page it brings is the one to show.
      if (this.pending > 1) this.endPlayingTransition();
      await played;
      if (this.playing === animation) this.playing = undefined;
      animation.destroy();
    }
    this.afterTransition(entering, leaving, true);
  }

  /**
   * Ends the playing transition at its last frame: a screen asked for next (an answered call
   * during the ringing screen's slide) comes in at once instead of after the slide before it.
   */
  private endPlayingTransition(): void {
    const animation = this.playing;
    if (!animation) return;
    this.playing = undefined;
    animation.progressStart(true, 1);
    animation.progressEnd(1, 1, 0);
  }

  private beforeTransition(entering: HTMLElement, leaving: HTMLElement | undefined, direction: Direction): void {
    entering.style.zIndex = direction === 'back' ? '99' : '101';
    for (const page of [entering, leaving]) if (page) setPageHidden(page, false);
    if (leaving) leaving.style.zIndex = '100';
    this.shield ??= transitionShield();
    this.container?.append(this.shield);
    firePageEvent(leaving, 'ionViewWillLeave');
    firePageEvent(entering, 'ionViewWillEnter');
  }

  /** `entered` false: a swipe that was let go before halfway; the leaving page stays. */
  private afterTransition(entering: HTMLElement, leaving: HTMLElement | undefined, entered: boolean): void {
    for (const page of [entering, leaving]) page?.classList.remove('ion-page-invisible');
    this.shield?.remove();
    if (!entered) {
      setPageHidden(entering, true);
      return;
    }
    firePageEvent(entering, 'ionViewDidEnter');
    firePageEvent(leaving, 'ionViewDidLeave');
    if (leaving) setPageHidden(leaving, true);
    releaseStaleSelection();
  }

  private animation(enteringEl: HTMLElement, leavingEl: HTMLElement, direction: Direction): Animation {
    const ios = isIosMode();
    const options = { enteringEl, leavingEl, direction, baseEl: this.container, mode: ios ? 'ios' : 'md' } as const;
    return ios ? iosTransitionAnimation(this.container!, options) : mdTransitionAnimation(this.container!, options);
  }

  private swipeGesture(container: HTMLElement) {
    return createGesture({
      el: container,
      gestureName: 'goback-swipe',
      gesturePriority: 101,
      threshold: 10,
      canStart: (detail) => detail.startX <= SWIPE_EDGE_PX && this.pending === 0 && this.routes.length > 1 && !this.topRefusesBack(),
      onStart: () => this.startSwipe(),
      onMove: (detail) => void this.swipe?.progressStep(Math.max(0, detail.deltaX / container.clientWidth)),
      onEnd: (detail) => this.endSwipe(detail.deltaX / container.clientWidth, detail.velocityX, container.clientWidth),
    });
  }

  private startSwipe(): void {
    const leavingRoute = this.top();
    const leaving = leavingRoute.element!;
    const entering = this.routes[this.routes.length - 2].element!;
    this.beforeTransition(entering, leaving, 'back');
    const animation = this.animation(entering, leaving, 'back');
    const finished = new Promise<boolean>((resolve) => animation.onFinish((step) => resolve(step === 1), { oneTimeCallback: true }));
    animation.progressStart(true);
    this.swipe = animation;
    void this.enqueue(async () => {
      const completed = await finished;
      this.swipe = undefined;
      animation.destroy();
      this.afterTransition(entering, leaving, completed);
      if (completed) this.setRoutes(this.routes.filter((route) => route !== leavingRoute));
    });
  }

  /** Goes back when let go past halfway or flicked to the right; otherwise the page slides back. */
  private endSwipe(step: number, velocity: number, width: number): void {
    const animation = this.swipe;
    if (!animation) return;
    const completes = velocity >= 0 && (velocity > 0.2 || step > 0.5);
    const clampedStep = Math.min(Math.max(step, 0.01), 0.9999);
    const missingPx = (completes ? 1 - clampedStep : clampedStep) * width;
    const durationMs = missingPx > 5 && velocity !== 0 ? Math.min(missingPx / Math.abs(velocity), SWIPE_MAX_MS) : 0;
    // The remaining part runs on the curves of the transition, so it goes on from where the finger left.
    let resumeAt: number;
    if (completes) {
      resumeAt = -0.001 + (getTimeGivenProgression([0, 0], [0.32, 0.72], [0, 1], [1, 1], clampedStep)[0] ?? 0);
    } else {
      animation.easing('cubic-bezier(1, 0, 0.68, 0.28)');
      resumeAt = 0.001 + (getTimeGivenProgression([0, 0], [1, 0], [0.68, 0.28], [1, 1], clampedStep)[0] ?? 0);
    }
    animation.progressEnd(completes ? 1 : 0, resumeAt, durationMs);
  }
}
