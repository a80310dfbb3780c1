/*
 * Steps the slideshow's pure flip and swap functions by hand, with no timers, and checks which
 * picture shows after each.
 */
import { expect, test } from 'vitest';
import { bgImages, flip, initialSlideshow, swap, visibleImage, type SlideshowState } from './slideshow';

test('the first cycle shows the second picture, then each cycle the next, wrapping round', () => {
  let state = flip(initialSlideshow);
  const seen: string[] = [visibleImage(state)];
  for (let cycle = 0; cycle < 6; cycle += 1) {
    state = swap(state);
    // The index moves on under the picture on screen without changing it.
    expect(visibleImage(state)).toBe(seen[seen.length - 1]);
    state = flip(state);
    seen.push(visibleImage(state));
  }
  // The opening flip and six cycles make seven pictures: indexes 1, 2, 3, 4, 0, 1, 2.
  expect(seen).toEqual([...bgImages.slice(1), bgImages[0], bgImages[1], bgImages[2]]);
});

// toBe demands the same object back, not an equal copy.
test('a closed slideshow changes no more', () => {
  const closed: SlideshowState = { ...flip(initialSlideshow), bgIndex: -1 };
  expect(flip(closed)).toBe(closed);
  expect(swap(closed)).toBe(closed);
});
