import { closeAllDialogs } from './dialogHost';
import { LoadingOverlay } from './LoadingOverlay';
import { dismissAllToasts } from './toast';

/** Takes down everything shown over the screens (dialogs and sheets, toasts, the loading mask) as the screens go. */
export function closeAllOverlays(): void {
  closeAllDialogs();
  dismissAllToasts();
  LoadingOverlay.clear();
}
