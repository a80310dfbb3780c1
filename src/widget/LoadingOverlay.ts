import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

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
    if (LoadingOverlay.isShown && !LoadingOverlay.element) {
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
    } else if (!LoadingOverlay.isShown && LoadingOverlay.element) {
      const element = LoadingOverlay.element;
      LoadingOverlay.element = undefined;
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
