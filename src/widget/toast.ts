import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';

const SHORT_TOAST_MS = 2000;

/** The toasts shown and not yet gone. */
const live = new Set<HTMLIonToastElement>();

/** Ionic is loaded when a toast is first shown, so the modules that show one also load outside a page. */
async function present(message: string, durationMs: number, position: 'middle' | 'bottom'): Promise<void> {
  const [{ toastController }, { defineCustomElement: defineToast }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineToast();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position,
    cssClass: position === 'middle' ? 'center-toast' : undefined,
  });
  live.add(toast);
  void toast.onDidDismiss().then(() => live.delete(toast));
  await toast.present();
}

function show(message: string, durationMs: number, position: 'middle' | 'bottom'): void {
  present(message, durationMs, position).catch((error: unknown) => QuarnLogUtil.log(`[log] toast not shown: ${errorText(error)}`));
}

/** Takes down every toast, as when the screens they spoke for go. */
export function dismissAllToasts(): void {
  for (const toast of live) void toast.dismiss();
}

/** A short toast in the middle of the screen; it never blocks the caller. */
export function showCenterToast(message: string, durationMs = SHORT_TOAST_MS): void {
  show(message, durationMs, 'middle');
}

/** A short toast at the toasts' usual place, near the bottom edge. */
export function showToast(message: string, durationMs = SHORT_TOAST_MS): void {
  show(message, durationMs, 'bottom');
}
