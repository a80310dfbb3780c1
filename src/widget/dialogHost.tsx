import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { backPriority, onBackButton } from '../backButton';
import './dialogHost.css';

/** How each open dialog closes, oldest first. */
const openDialogs = new Set<() => boolean>();

export interface DialogOptions {
  /** 'center' (default): a card in the middle; 'sheet': a panel along the bottom edge. */
  placement?: 'center' | 'sheet';
  /** A tap on the dimmed layer around the content closes the dialog (default true). */
  dismissOnBackdrop?: boolean;
  /** The back key closes the dialog (default true); false: the back key does nothing while it shows. */
  closeOnBack?: boolean;
  /** Runs once when the dialog has closed, however it was closed. */
  onClosed?: () => void;
}

export interface DialogHandle {
  /** Closes the dialog; true when this call closed it, false when it was closed already. */
  close(): boolean;
  readonly isOpen: boolean;
}

/**
 * The app's one way to show a dialog or a sheet over every screen. The back key and a tap
 * beside the content close it (unless the options say otherwise); a newer dialog takes the
 * back key before an older one.
 */
export function showDialog(render: (close: () => boolean) => ReactNode, options: DialogOptions = {}): DialogHandle {
  const { placement = 'center', dismissOnBackdrop = true, closeOnBack = true, onClosed } = options;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Each dialog opened later takes the back key before the one beneath it.
  const stopBack = onBackButton(backPriority.dialogs + openDialogs.size, () => {
    if (closeOnBack) close();
  });
  // A keyboard's Escape goes as the back key does: to the newest dialog only.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || [...openDialogs].pop() !== close) return;
    event.preventDefault();
    if (closeOnBack) close();
  };
  document.addEventListener('keydown', onKey);
  let open = true;

  const close = (): boolean => {
    if (!open) return false;
    open = false;
    openDialogs.delete(close);
    stopBack();
    document.removeEventListener('keydown', onKey);
    root.unmount();
    host.remove();
    onClosed?.();
    return true;
  };

  openDialogs.add(close);
  root.render(
    <div
      className={`dialog-layer dialog-layer-${placement}`}
      role="presentation"
      onClick={(event) => {
        if (dismissOnBackdrop && event.target === event.currentTarget) close();
      }}
    >
      {render(close)}
    </div>,
  );
  return {
    close,
    get isOpen() {
      return open;
    },
  };
}

/** Closes every open dialog and sheet, the newest first, as when the screens under them go. */
export function closeAllDialogs(): void {
  for (const close of [...openDialogs].reverse()) close();
}
