import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

/** One screen's hold on the mask; `hide(ticket)` gives it back once, however often it is called. */
export interface LoadingTicket {
  released: boolean;
}

/**
 * The app's one modal loading mask. It is counted: it stays up while any screen still
 * holds it, so one screen's hide cannot take down another's mask.
 */
export class LoadingOverlay {
  private static holders = 0;
  private static element: HTMLIonLoadingElement | undefined;
  /** Presenting and dismissing run one after another, each settling the mask to the count. */
  private static settling: Promise<void> = Promise.resolve();

  /** Whether the mask is held by anyone. */
  static get isShown(): boolean {
    return LoadingOverlay.holders > 0;
  }

  static show(): LoadingTicket {
    LoadingOverlay.holders += 1;
    LoadingOverlay.settle();
    return { released: false };
  }

  /** Gives back a ticket, or, without one, one hold of the caller's own. */
  static hide(ticket?: LoadingTicket): void {
    if (ticket?.released || LoadingOverlay.holders === 0) return;
    if (ticket) ticket.released = true;
    LoadingOverlay.holders -= 1;
    LoadingOverlay.settle();
  }

  private static settle(): void {
    LoadingOverlay.settling = LoadingOverlay.settling
      .then(() => LoadingOverlay.matchCount())
      .catch((error: unknown) => QuarnLogUtil.log(`[log] loading mask: ${errorText(error)}`));
  }

  private static async matchCount(): Promise<void> {
    if (LoadingOverlay.holders > 0 && !LoadingOverlay.element) {
      defineLoading();
      const element = await loadingController.create({ backdropDismiss: false, keyboardClose: true });
      LoadingOverlay.element = element;
      await element.present();
    } else if (LoadingOverlay.holders === 0 && LoadingOverlay.element) {
      const element = LoadingOverlay.element;
      LoadingOverlay.element = undefined;
      await element.dismiss();
    }
  }
}
