import { closeAllDialogs } from './dialogHost';
import { LoadingOverlay } from './LoadingOverlay';
import { dismissAllToasts } from './toast';

/** Takes down everything shown over the screens (dialogs and sheets, toasts, the loading mask) as the screens go. */
export function closeAllOverlays(): void {
  closeAllDialogs();
  dismissAllToasts();
  LoadingOverlay.clear();
}

/** Closes the dialogs, sheets and menus of the screens: a screen that comes over them would stand beneath them. */
export function closeScreenOverlays(): void {
  closeAllDialogs();
  for (const menu of document.querySelectorAll('ion-popover')) void menu.dismiss();
}
