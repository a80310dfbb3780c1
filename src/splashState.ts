/** How long the splash shows before its end step runs. */
export const SPLASH_MS = 1000;

/** The splash's end step, ready to run. */
export type SplashOverStep = () => Promise<void>;

export interface SplashSnapshot {
  /** The end step's code could not be loaded: the failure view shows, with its retry. */
  readonly failed: boolean;
}

/** What the splash needs besides its end step. */
export interface SplashDeps {
  /** Loads the failure view's code and what it needs to show; rejects when that code cannot be loaded either. */
  prepareFailView(): Promise<void>;
  /** A note, kept across a reload, that this page is the one more try. */
  retryMark: { isSet(): boolean; set(): void; clear(): void };
  /** Loads the app afresh: a browser keeps a failed module load for the page's life. */
  reload(): void;
}

const RETRY_KEY = 'splash_retry';

function appDeps(): SplashDeps {
  return {
    // The view's code and the texts that the end step would have loaded, neither of them the first screen's.
    prepareFailView: async () => {
      const [{ loadDeviceTexts }] = await Promise.all([import('./utils/Translations'), import('./widget/FailView')]);
      await loadDeviceTexts();
    },
    retryMark: {
      isSet: () => sessionStorage.getItem(RETRY_KEY) !== null,
      set: () => sessionStorage.setItem(RETRY_KEY, '1'),
      clear: () => sessionStorage.removeItem(RETRY_KEY),
    },
    reload: () => location.reload(),
  };
}

/**
 * The splash's state. Its end step's code loads apart from the first screen; when that load
 * fails the app is loaded once more, and when it fails again the splash says so instead of
 * waiting for ever.
 *
 * It lives for the launch, not for one view: the splash is drawn on its own first and then again
 * as the first page of the app's shell, and the second drawing must not start its second over.
 * It has no `ScreenState` base, whose backend client would load with the first screen.
 */
export class _SplashState {
  private snapshot: SplashSnapshot = { failed: false };
  private readonly listeners = new Set<() => void>();
  private step: Promise<SplashOverStep | undefined> | undefined;
  private opened = false;

  constructor(
    private readonly prepare: () => Promise<SplashOverStep>,
    private readonly deps: SplashDeps = appDeps(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SplashSnapshot => this.snapshot;

  /**
   * The splash is on screen: its end step starts loading, and runs once the splash has shown
   * for its second. Later calls do nothing.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.preload();
    setTimeout(() => void this.finish(), SPLASH_MS);
  }

  /** Starts loading the end step, so that it is ready when the splash's second is over. */
  private preload(): void {
    this.step ??= this.prepare().catch(() => undefined);
  }

  /**
   * Runs the end step once it has loaded; otherwise tries once more, then shows the failure view.
   * The end step logs its own failures.
   */
  async finish(): Promise<void> {
    this.preload();
    const step = await this.step;
    const { retryMark } = this.deps;
    if (step) {
      retryMark.clear();
      await step();
    } else if (!retryMark.isSet()) {
      retryMark.set();
      this.deps.reload();
    } else {
      try {
        await this.deps.prepareFailView();
      } catch {
        // Its code did not come either: there is nothing to show but the splash.
        return;
      }
      this.snapshot = { failed: true };
      for (const listener of this.listeners) listener();
    }
  }

  /** The failure view's retry. */
  retry(): void {
    this.deps.reload();
  }
}
