import { CallScreens } from '../1v1/callScreens';
import { closeAllDialogs } from './dialogHost';
import { LoadingOverlay } from './LoadingOverlay';
import { dismissAllToasts } from './toast';

/** Takes down everything shown over the screens (dialogs and sheets, toasts, the loading mask) as the screens go. */
export function closeAllOverlays(): void {
  closeAllDialogs();
  dismissAllToasts();
  LoadingOverlay.clear();
}

/**
 * Nothing the screens show over themselves stands over a call's screens, where it would take
 * the taps meant for them: their dialogs, sheets and menus close when a call's screen comes,
 * and their loading mask steps aside until the last one has gone. Returns the stop.
 */
export function keepOverlaysOffCalls(): () => void {
  let maskBack: (() => void) | undefined;
  const stopWatching = CallScreens.watchShown((shown) => {
    if (shown) {
      closeAllDialogs();
      for (const menu of document.querySelectorAll('ion-popover')) void menu.dismiss();
      maskBack = LoadingOverlay.stepAside();
    } else {
      maskBack?.();
      maskBack = undefined;
    }
  });
  return () => {
    stopWatching();
    maskBack?.();
  };
}
