import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

const SHORT_TOAST_MS = 2000;

/** The toasts shown and not yet gone. */
const live = new Set<HTMLIonToastElement>();

function present(message: string, durationMs: number, position: 'middle' | 'bottom'): void {
  defineToast();
  toastController
    .create({ message, duration: durationMs, position, cssClass: position === 'middle' ? 'center-toast' : undefined })
    .then((toast) => {
      live.add(toast);
      void toast.onDidDismiss().then(() => live.delete(toast));
      return toast.present();
    })
    .catch((error: unknown) => QuarnLogUtil.log(`[log] toast not shown: ${String(error)}`));
}

/** Takes down every toast, as when the screens they spoke for go. */
export function dismissAllToasts(): void {
  for (const toast of live) void toast.dismiss();
}

/** A short toast in the middle of the screen; it never blocks the caller. */
export function showCenterToast(message: string, durationMs = SHORT_TOAST_MS): void {
  present(message, durationMs, 'middle');
}

/** A short toast at the toasts' usual place, near the bottom edge. */
export function showToast(message: string, durationMs = SHORT_TOAST_MS): void {
  present(message, durationMs, 'bottom');
}
