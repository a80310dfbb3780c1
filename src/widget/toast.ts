import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

const SHORT_TOAST_MS = 2000;

/** A short toast in the middle of the screen; it never blocks the caller. */
export function showCenterToast(message: string, durationMs = SHORT_TOAST_MS): void {
  defineToast();
  toastController
    .create({ message, duration: durationMs, position: 'middle', cssClass: 'center-toast' })
    .then((toast) => toast.present())
    .catch((error: unknown) => QuarnLogUtil.log(`[log] toast not shown: ${String(error)}`));
}
