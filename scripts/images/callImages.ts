// Pictures of the call screens, the gift panel and the report sheet, drawn by scripts/draw-images.ts.
import type { AnimatedImageSpec } from './animatedWebp';
import { brandGradient, camera, verticalGradient } from './drawing';
import type { ImageSpec } from './ImageSpec';

/**
 * Builds the specs of the call pictures as SVG strings when the module loads; nothing is rendered
 * here. Shared gradients and symbols are plain strings pasted into each picture, and `roundButton`
 * fits a 100-unit symbol into a disc of a given size. Stills hold only the inside of an SVG,
 * because the drawing script adds the outer element. Animation frames are loaded as separate
 * images, so `rippleFrame` returns complete SVG documents with their own namespace.
 */
const green = verticalGradient('green', '#4cd964', '#20b14a');
/**
 * Runs from left to right and ends fully transparent, so the strip that uses it has no visible
 * right end. On that 416-wide strip the middle stop falls at about x = 291.
 */
const tip = `<linearGradient id="tip" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#ff0064" stop-opacity="0.95"/><stop offset="0.7" stop-color="#ff7a59" stop-opacity="0.75"/>
  <stop offset="1" stop-color="#ff7a59" stop-opacity="0"/></linearGradient>`;

/** A handset, drawn in a 100-unit box. */
const handset = (fill: string) =>
  `<path d="M30 22 c4 -2 8 -1 10 3 l8 14 c2 4 1 8 -3 10 l-6 3 c3 9 10 17 19 21 l4 -6 c2 -4 6 -5 10 -3 l14 8 c4 2 5 6 3 10 l-4 7 c-3 5 -9 7 -15 5 c-25 -8 -44 -27 -52 -52 c-2 -6 0 -12 5 -15z" fill="${fill}"/>`;

/** A round button face of the in-call screen: a veiled disc with a white symbol. */
const roundButton = (size: number, symbol: string, disc = 'rgba(0,0,0,0.35)') => ({
  width: size,
  height: size,
  svg: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${disc}"/>
    <g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 100})">${symbol}</g>`,
});

/**
 * Drawn in the 100-unit box that `roundButton` expects. On a 120-pixel button the box is moved by
 * 24 and scaled by 0.72, so it covers 24 to 96. The muted button reuses this string and lays a
 * slash over it, which keeps the two symbols aligned.
 */
const microphone = `<rect x="36" y="8" width="28" height="52" rx="14" fill="#ffffff"/>
  <path d="M22 46 a28 28 0 0 0 56 0" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M50 74 v16 M34 92 h32" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>`;

/**
 * The id is fixed, so a picture that fills with url(#red) must also paste this into its own defs.
 * Pictures are rendered separately, so the repeated id cannot clash.
 */
const red = brandGradient('red');

/**
 * Symbols are centred by their transforms, so a new size means new offsets. In call1.png the
 * handset's box is 108 wide (100 times 1.08); moving it by -54 puts its middle at the origin, so
 * it turns about itself before landing at (108, 118). In answer1.png the box is 68 wide and starts
 * at 30, which centres it on 64.
 */
export const callImages: Record<string, ImageSpec> = {
  'images/2.0x/icon_sex_selected_pic.png': {
    width: 48,
    height: 48,
    svg: `<defs>${red}</defs><circle cx="24" cy="24" r="22" fill="url(#red)"/>
      <path d="M13 24 L21 32 L35 17" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/2.0x/icon_sex_no_selected_pic.png': {
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="21" fill="#ffffff" stroke="#cccccc" stroke-width="3"/>`,
  },
  'images/zqc_male.png': {
    width: 24,
    height: 24,
    svg: `<circle cx="10" cy="14" r="6" stroke="#ffffff" stroke-width="2.5" fill="none"/>
      <path d="M14 10 L21 3 M15 3 H21 V9" stroke="#ffffff" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  },
  'images/cellforfemale.png': {
    width: 24,
    height: 24,
    svg: `<circle cx="12" cy="9" r="6" stroke="#ffffff" stroke-width="2.5" fill="none"/>
      <path d="M12 15 V22 M8 19 H16" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round"/>`,
  },
  'images/call1.png': {
    width: 216,
    height: 216,
    svg: `<defs>${red}</defs><circle cx="108" cy="108" r="104" fill="url(#red)"/>
      <g transform="translate(108 118) rotate(135) translate(-54 -54) scale(1.08)">${handset('#ffffff')}</g>`,
  },
  'images/answer1.png': {
    width: 128,
    height: 128,
    svg: `<defs>${green}</defs><circle cx="64" cy="64" r="62" fill="url(#green)"/>
      <g transform="translate(30 30) scale(0.68)">${handset('#ffffff')}</g>`,
  },
  'images/zq_report.png': roundButton(
    64,
    `<path d="M50 8 L88 24 V50 C88 72 72 86 50 94 C28 86 12 72 12 50 V24z" fill="#ffffff"/>
      <path d="M50 30 V58" stroke="#ff0064" stroke-width="9" stroke-linecap="round"/><circle cx="50" cy="73" r="5.5" fill="#ff0064"/>`,
  ),
  'images/zq_close.png': roundButton(
    64,
    `<path d="M22 22 L78 78 M78 22 L22 78" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>`,
  ),
  'images/zqvideo_microphone.png': roundButton(120, microphone),
  'images/zq_microphone_off.png': roundButton(
    120,
    `${microphone}<path d="M14 12 L86 90" stroke="#ff3b5c" stroke-width="9" stroke-linecap="round"/>`,
    'rgba(255,255,255,0.25)',
  ),
  'images/zq_camera.png': roundButton(
    120,
    `<path d="M14 30 h16 l8 -10 h24 l8 10 h16 a6 6 0 0 1 6 6 v44 a6 6 0 0 1 -6 6 h-72 a6 6 0 0 1 -6 -6 v-44 a6 6 0 0 1 6 -6z" fill="#ffffff"/>
      <path d="M36 54 a14 14 0 0 1 26 -6 M64 58 a14 14 0 0 1 -26 6" stroke="#333333" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M62 40 v9 h-9 M38 72 v-9 h9" stroke="#333333" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ),
  'images/zqvideo_gift.png': {
    width: 144,
    height: 144,
    svg: `<defs>${red}</defs><circle cx="72" cy="72" r="70" fill="url(#red)"/>
      <rect x="34" y="62" width="76" height="50" rx="4" fill="#ffffff"/><rect x="28" y="46" width="88" height="20" rx="4" fill="#ffffff"/>
      <rect x="66" y="46" width="12" height="66" fill="#ffb3c9"/>
      <path d="M72 46 c-6 -20 -30 -22 -30 -8 c0 8 14 8 30 8z M72 46 c6 -20 30 -22 30 -8 c0 8 -14 8 -30 8z" fill="#ffffff"/>`,
  },
  'images/closeBtn.png': {
    width: 60,
    height: 60,
    svg: `<circle cx="30" cy="30" r="27" fill="rgba(0,0,0,0.3)" stroke="#ffffff" stroke-width="3"/>
      <path d="M20 20 L40 40 M40 20 L20 40" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round"/>`,
  },
  'images/2.0x/send_gift_tip_pic.png': {
    width: 416,
    height: 158,
    svg: `<defs>${tip}</defs><rect x="0" y="10" width="416" height="138" rx="69" fill="url(#tip)"/>`,
  },
};

/** Rings that grow from the avatar's edge and fade, behind the ringing screen's avatar. */
function rippleFrame(step: number, steps: number): string {
  // The three rings run the same cycle a third apart, so one is always near the avatar while
  // another is fading out.
  const rings = [0, 1, 2].map((ring) => {
    // The remainder wraps a ring back to its start. At step 12 of 15, ring 1 has 0.8 + 0.333 =
    // 1.133, which becomes 0.133, giving a radius of 122.3 and an opacity of 0.61. Step 15 would
    // equal step 0, so the loop closes without a jump.
    const phase = (step / steps + ring / 3) % 1;
    // Starts at 118 so that the 6-wide stroke, whose inner edge is at 115, clears the disc of
    // radius 112. The growth of 32 stays just short of the picture's half width of 150.
    const radius = 118 + phase * 32;
    // Opacity falls as the radius grows: in the last phase, 14/15, it is down to 0.05, which hides
    // the ring's return to the start.
    return `<circle cx="150" cy="150" r="${radius.toFixed(1)}" fill="none" stroke="#ffffff" stroke-width="6"
      stroke-opacity="${(0.7 * (1 - phase)).toFixed(2)}"/>`;
  });
  // The ringing screen lays the avatar over the middle; alone (the feed's call button) the camera shows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <defs>${brandGradient('disc')}</defs><circle cx="150" cy="150" r="112" fill="url(#disc)"/>
    <g transform="translate(72 72) scale(3.25)">${camera('#ffffff')}</g>${rings.join('')}</svg>`;
}

/**
 * Fifteen frames of 80 ms make a cycle of 1.2 seconds. The array length and the `steps` argument
 * must stay equal, or the loop would jump where it restarts. Width and height match the 300-unit
 * square that `rippleFrame` draws in.
 */
export const animatedCallImages: Record<string, AnimatedImageSpec> = {
  'images/call.webp': {
    width: 300,
    height: 300,
    frameMs: 80,
    frames: Array.from({ length: 15 }, (_, step) => rippleFrame(step, 15)),
  },
};
