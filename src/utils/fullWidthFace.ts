/** The family of the app's full-width punctuation face, as theme.css declares it. */
const FULL_WIDTH_FAMILY = 'Velmora Full-width';

/**
 * Fetches the full-width punctuation face at launch, while the splash is all the page has to lay
 * out. The face is part of every text's font, and when one of its faces arrives the browser lays
 * out and paints every text again: left to the first text holding such a mark (the ringing
 * screen's), that was the whole home shell under it, on both phones, while the call was being set up.
 * A face that fails to come leaves those marks to the device's own fonts.
 */
export function loadFullWidthFace(): void {
  document.fonts.load(`1em "${FULL_WIDTH_FAMILY}"`, '，').catch(() => undefined);
}
