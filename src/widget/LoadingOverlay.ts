import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { once } from '../utils/once';

/** How a screen's mask looks and behaves; by default it dims the screen and only its holder takes it down. */
export interface MaskOptions {
  /** Blocks touches without dimming the screen. */
  clear?: boolean;
  /** A tap on the mask takes it down; the request under it goes on, and its outcome still applies. */
  dismissOnTap?: boolean;
}

/** One screen's hold on the mask; `hide(ticket)` gives it back once, however often it is called. */
export interface LoadingTicket {
  released: boolean;
  readonly options: MaskOptions;
}

/**
 * The app's one modal loading mask. It is counted: it stays up while any screen still holds
 * it, so one screen's hide cannot take down another's mask. It dims unless every holder asks
 * for a clear one, and a tap takes it down only when every holder allows that.
 */
export class LoadingOverlay {
  private static readonly tickets = new Set<LoadingTicket>();
  /** Holds that keep the mask off the screen while its holders still wait. */
  private static stepAsides = 0;
  private static element: HTMLIonLoadingElement | undefined;
  /** Presenting and dismissing run one after another, each settling the mask to the holders. */
  private static settling: Promise<void> = Promise.resolve();

  /** Whether the mask is held by anyone. */
  static get isShown(): boolean {
    return LoadingOverlay.tickets.size > 0;
  }

  static show(options: MaskOptions = {}): LoadingTicket {
    const ticket = { released: false, options };
    LoadingOverlay.tickets.add(ticket);
    LoadingOverlay.settle();
    return ticket;
  }

  static hide(ticket: LoadingTicket): void {
    LoadingOverlay.release((held) => held === ticket);
  }

  /**
   * Keeps the mask off the screen until the returned function runs, as while a call's screens
   * stand over the screens that hold it; it comes back then if it is still held.
   */
  static stepAside(): () => void {
    LoadingOverlay.stepAsides += 1;
    LoadingOverlay.settle();
    return once(() => {
      LoadingOverlay.stepAsides -= 1;
      LoadingOverlay.settle();
    });
  }

  /** Takes the mask down whoever holds it, as when the screens under it go; their later hides do nothing. */
  static clear(): void {
    LoadingOverlay.release(() => true);
  }

  private static release(which: (ticket: LoadingTicket) => boolean): void {
    const released = [...LoadingOverlay.tickets].filter(which);
    for (const ticket of released) {
      ticket.released = true;
      LoadingOverlay.tickets.delete(ticket);
    }
    if (released.length > 0) LoadingOverlay.settle();
  }

  private static look(): { showBackdrop: boolean; backdropDismiss: boolean } {
    const holders = [...LoadingOverlay.tickets];
    return {
      showBackdrop: !holders.every((ticket) => ticket.options.clear),
      backdropDismiss: holders.every((ticket) => ticket.options.dismissOnTap),
    };
  }

  private static settle(): void {
    LoadingOverlay.settling = LoadingOverlay.settling
      .then(() => LoadingOverlay.matchHolders())
      .catch((error: unknown) => QuarnLogUtil.log(`[log] loading mask: ${errorText(error)}`));
  }

  private static async matchHolders(): Promise<void> {
    const wanted = LoadingOverlay.isShown && LoadingOverlay.stepAsides === 0;
    if (wanted && !LoadingOverlay.element) {
      // Ionic is loaded when the mask is first shown, so the modules that use it also load outside a page.
      const [{ loadingController }, { defineCustomElement: defineLoading }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-loading.js'),
      ]);
      defineLoading();
      const element = await loadingController.create({ keyboardClose: true, ...LoadingOverlay.look() });
      LoadingOverlay.element = element;
      void element.onDidDismiss().then(({ role }) => LoadingOverlay.onDismissed(element, role));
      await element.present();
    } else if (!wanted && LoadingOverlay.element) {
      const element = LoadingOverlay.element;
      LoadingOverlay.element = undefined;
      // A call's screen that the mask steps aside for shows at once: no fading mask stands over it.
      if (LoadingOverlay.stepAsides > 0) element.animated = false;
      await element.dismiss();
    } else if (LoadingOverlay.element) {
      Object.assign(LoadingOverlay.element, LoadingOverlay.look());
    }
  }

  /** A tap took the mask down: the holds it was shown for are given back. */
  private static onDismissed(element: HTMLIonLoadingElement, role: string | undefined): void {
    if (role !== 'backdrop' || element !== LoadingOverlay.element) return;
    LoadingOverlay.element = undefined;
    LoadingOverlay.release((ticket) => ticket.options.dismissOnTap === true);
  }
}
