import { AppNavigator } from '../../navigation';
import { WindowLock } from '../../platform/window/WindowLock';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';

/** Why this window does not run the app: it never got it, or another window took it over. */
export type OtherWindowReason = 'elsewhere' | 'takenOver';

export interface OtherWindowSnapshot {
  /** The other window has been asked to let go, and this one waits for it. */
  waiting: boolean;
}

export interface OtherWindowDeps extends ScreenDeps {
  takeOver(): Promise<void>;
  /** Starts the app over in this window, from the splash decision. */
  restart(): Promise<void>;
}

function appDeps(): OtherWindowDeps {
  return {
    ...screenDeps(),
    takeOver: () => WindowLock.shared.takeOver(),
    restart: async () => {
      // Loaded when needed: the splash's end step shows this notice.
      const { newSplash } = await import('../../appShell');
      await AppNavigator.replaceAll(newSplash());
    },
  };
}

/** The notice of a window that does not run the app, with the choice to run it here. */
export class OtherWindowPageState extends ScreenState<OtherWindowSnapshot> {
  constructor(private readonly deps: OtherWindowDeps = appDeps()) {
    super('_OtherWindowPageState', { waiting: false }, deps);
  }

  /** "Use here": a second tap while waiting asks nothing more. */
  async useHere(): Promise<void> {
    if (this.getSnapshot().waiting) return;
    this.update({ waiting: true });
    await this.deps.takeOver();
    if (!this.isClosed) await this.deps.restart();
  }
}
