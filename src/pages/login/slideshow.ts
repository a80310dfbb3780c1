/** The sign-in background: a cross-fade over five pictures, one step every 5 seconds. */
export const bgImages = [
  'images/welcome_pic1.jpg',
  'images/welcome_pic2.jpg',
  'images/welcome_pic3.jpg',
  'images/welcome_pic4.jpg',
  'images/welcome_pic5.jpg',
] as const;

export const fadeMs = 500;
/** After a flip, the index moves on once the fade has finished. */
export const swapDelayMs = 600;
export const cycleMs = 5000;

export interface SlideshowState {
  /** -1 once the screen has closed. */
  bgIndex: number;
  swapCount: number;
  flipCount: number;
  showFirst: boolean;
}

export const initialSlideshow: SlideshowState = { bgIndex: 0, swapCount: 0, flipCount: 0, showFirst: true };

/** Starts the fade towards the other child. */
export function flip(state: SlideshowState): SlideshowState {
  if (state.bgIndex === -1) return state;
  return { ...state, showFirst: state.flipCount % 2 === 1, flipCount: state.flipCount + 1 };
}

/** Moves the index on; the children trade places at once, so the picture on screen stays. */
export function swap(state: SlideshowState): SlideshowState {
  if (state.bgIndex === -1) return state;
  return { ...state, swapCount: state.swapCount + 1, bgIndex: (state.bgIndex + 1) % bgImages.length };
}

/** The pictures of the two cross-fade children. */
export function children(state: SlideshowState): [string, string] {
  const index = Math.max(state.bgIndex, 0);
  const current = bgImages[index];
  const following = bgImages[(index + 1) % bgImages.length];
  return state.swapCount % 2 === 0 ? [current, following] : [following, current];
}

/** The picture the cross-fade shows. */
export function visibleImage(state: SlideshowState): string {
  const [first, second] = children(state);
  return state.showFirst ? first : second;
}
