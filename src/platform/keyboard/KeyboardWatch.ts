import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { runDetached } from '../../utils/runDetached';

/** The on-screen keyboard: told when it comes and goes, and closed on request. */
export interface KeyboardWatch {
  /** Calls `onChange` with true when the keyboard comes up and false when it goes; returns the remover. */
  watch(onChange: (visible: boolean, bottomInset: number) => void): () => void;
  hide(): void;
}

/** Below this many pixels a shrunk visual viewport is browser chrome or a zoom, not a keyboard. */
const MIN_KEYBOARD_PX = 80;

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A browser has no keyboard events: the keyboard shows as the visual viewport shrinking. */
class ViewportKeyboardWatch implements KeyboardWatch {
  watch(onChange: (visible: boolean, bottomInset: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const onResize = () => {
      const inset = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      onChange(inset >= MIN_KEYBOARD_PX, inset);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }

  hide(): void {
    blurFocusedField();
  }
}

class DeviceKeyboardWatch implements KeyboardWatch {
  watch(onChange: (visible: boolean, bottomInset: number) => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => onChange(true, info.keyboardHeight)),
      Keyboard.addListener('keyboardDidHide', () => onChange(false, 0)),
    ];
    return () => {
      for (const handle of handles) runDetached('keyboard listener removal', async () => (await handle).remove());
    };
  }

  hide(): void {
    blurFocusedField();
    runDetached('keyboard hide', () => Keyboard.hide());
  }
}

export function platformKeyboard(): KeyboardWatch {
  return Capacitor.isNativePlatform() ? new DeviceKeyboardWatch() : new ViewportKeyboardWatch();
}
