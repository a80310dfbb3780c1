// ImageSpecs of the chat tab, the conversation screen and the call history, drawn by scripts/draw-images.ts.
import type { ImageSpec } from './ImageSpec';

/**
 * Accent colour for both filled shapes and line icons. Several pictures paint white on top of it,
 * so a pale value here would make those glyphs hard to see.
 */
const coral = '#ff7f6e';
const grey = '#9a9aa8';
/**
 * The stroke lineIcon uses when the caller passes no colour. The strings for the line icons
 * therefore carry no colour of their own unless one part has to differ.
 */
const dark = '#333333';

/** A line icon on a 96-unit grid, drawn at 96 by 96 pixels. */
function lineIcon(paths: string, colour: string = dark): ImageSpec {
  // The drawing attributes sit on the group, and the shapes in paths inherit them. A shape that
  // sets its own attribute wins: the flag in chat_report.png gives a fill and stroke and so comes
  // out solid, while its pole stays a dark line. A stroke 7 wide reaches 3.5 units beyond its
  // path, so keep points at least that far from the 0 and 96 edges.
  return {
    width: 96,
    height: 96,
    svg: `<g fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  };
}

/**
 * Bare outline without fill or stroke, meant to be wrapped by lineIcon. Placed elsewhere it would
 * fall back to SVG's default solid black fill. The lens starts at x 64, where the body (12 + 52)
 * ends, so the two parts touch.
 */
const camera = `<rect x="12" y="28" width="52" height="40" rx="9"/><path d="M64 42 L84 30 V66 L64 54z"/>`;
/**
 * After the opening move every step is relative, so changing one number shifts all points after
 * it. From 30,18 the outline passes 42,38, 34,46, 56,68, 64,60, 84,72, 78,84 and 18,38, and z
 * closes it back to the start.
 */
const handset = `<path d="M30 18 l12 20 l-8 8 q8 16 22 22 l8 -8 l20 12 l-6 12 q-40 2 -60 -46z"/>`;

/**
 * The radius of 8 around the centre 10,10 leaves 2 pixels free on each side, which keeps the round
 * edge from being cut off. The status pictures differ only in the colour passed in, so they stay
 * equal in size and position.
 */
function dot(colour: string): ImageSpec {
  return { width: 20, height: 20, svg: `<circle cx="10" cy="10" r="8" fill="${colour}"/>` };
}

/**
 * Keys are the picture paths, and each svg holds only the inner elements, in coordinates that run
 * from 0 to the entry's width and height. Changing a width or height alone therefore moves the
 * drawing off centre instead of scaling it: a disc centred on 48,48 fits a 96 box only. Later
 * elements paint over earlier ones, so a background disc has to come before the white glyph on it.
 */
export const chatImages: Record<string, ImageSpec> = {
  'images/chat_video.png': {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="46" fill="${coral}"/>
      <g fill="#ffffff"><rect x="22" y="34" width="36" height="28" rx="6"/><path d="M60 44 L74 36 V60 L60 52z"/></g>`,
  },
  'images/chat_arrow_right.png': lineIcon(`<path d="M36 20 L64 48 L36 76"/>`, grey),
  'images/chat_call.png': {
    width: 108,
    height: 108,
    svg: `<circle cx="54" cy="54" r="50" fill="#2ecc71"/>
      <g fill="#ffffff"><rect x="26" y="38" width="40" height="32" rx="7"/><path d="M68 48 L84 38 V70 L68 60z"/></g>`,
  },
  'images/2.0x/ic_busy.png': dot('#ff9f1a'),
  'images/2.0x/ic_online.png': dot('#2ecc71'),
  'images/2.0x/ic_offline.png': dot('#b0b0b8'),
  'images/video_history_none.png': {
    width: 400,
    height: 320,
    svg: `<ellipse cx="200" cy="290" rx="150" ry="16" fill="#eeeeee"/>
      <rect x="90" y="80" width="170" height="130" rx="26" fill="#e0e0e0"/>
      <path d="M266 126 L320 94 V196 L266 164z" fill="#e0e0e0"/>
      <path d="M150 120 L200 170 M200 120 L150 170" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>`,
  },
  // Over a full-screen picture: white with a dark rim, readable on any picture.
  'images/back_arrow.png': {
    width: 48,
    height: 48,
    svg: `<path d="M30 8 L14 24 L30 40" stroke="rgba(0,0,0,0.45)" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M30 8 L14 24 L30 40" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/chat_report.png': lineIcon(`<path d="M24 86 V14"/><path d="M24 16 H72 L62 34 L72 52 H24" fill="${coral}" stroke="${coral}"/>`),
  'images/2.0x/ic_chat_send.png': {
    width: 96,
    height: 96,
    svg: `<path d="M12 46 L84 14 L62 84 L46 54z" fill="${coral}"/><path d="M46 54 L84 14" stroke="#ffffff" stroke-width="5"/>`,
  },
  'images/2.0x/bg_chat_head_default.png': {
    width: 120,
    height: 120,
    svg: `<circle cx="60" cy="60" r="60" fill="#e6e6ec"/>
      <circle cx="60" cy="48" r="20" fill="#ffffff"/><path d="M24 100 q8 -30 36 -30 q28 0 36 30z" fill="#ffffff"/>`,
  },
  'images/2.0x/ic_play_voice.png': {
    width: 48,
    height: 48,
    svg: `<g fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round">
      <circle cx="12" cy="24" r="3" fill="#ffffff"/><path d="M20 16 q6 8 0 16"/><path d="M28 10 q10 14 0 28"/><path d="M36 4 q14 20 0 40"/></g>`,
  },
  'images/chat_video_colored.png': {
    width: 96,
    height: 96,
    svg: `<g fill="${coral}"><rect x="10" y="26" width="56" height="44" rx="10"/><path d="M68 42 L88 30 V66 L68 54z"/></g>`,
  },
  'images/chat_miss_call.png': lineIcon(handset, '#ffffff'),
  'images/2.0x/ic_chat_voice.png': lineIcon(`<rect x="36" y="12" width="24" height="44" rx="12"/><path d="M24 46 q0 22 24 22 q24 0 24 -22"/><path d="M48 68 V84 M34 84 H62"/>`),
  'images/2.0x/ic_chat_album.png': lineIcon(`<rect x="12" y="18" width="72" height="60" rx="10"/><circle cx="34" cy="38" r="7"/><path d="M14 70 L38 50 L56 64 L68 54 L84 68"/>`),
  'images/2.0x/ic_chat_emoticons.png': lineIcon(`<circle cx="48" cy="48" r="36"/><path d="M32 56 q16 16 32 0"/><path d="M36 38 v2 M60 38 v2"/>`),
  'images/2.0x/ic_chat_video.png': lineIcon(camera),
  'images/2.0x/ic_chat_gift.png': lineIcon(`<rect x="14" y="36" width="68" height="18" rx="4"/><rect x="20" y="54" width="56" height="28" rx="4"/><path d="M48 36 V82"/><path d="M48 36 q-22 -22 -26 -6 q-2 8 26 6 q28 2 26 -6 q-4 -16 -26 6"/>`, coral),
  'images/2.0x/ic_recording_cancel.png': {
    width: 108,
    height: 108,
    svg: `<circle cx="54" cy="54" r="50" fill="rgba(0,0,0,0.55)"/>
      <path d="M38 38 L70 70 M70 38 L38 70" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`,
  },
  'images/2.0x/ic_recording_voice.png': {
    width: 48,
    height: 48,
    svg: `<g stroke="${coral}" stroke-width="4" stroke-linecap="round"><path d="M8 20 V28 M16 14 V34 M24 8 V40 M32 14 V34 M40 20 V28"/></g>`,
  },
  'images/2.0x/ic_recording.png': {
    width: 128,
    height: 128,
    svg: `<circle cx="64" cy="64" r="62" fill="${coral}"/>
      <g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round">
      <rect x="52" y="28" width="24" height="44" rx="12" fill="#ffffff"/><path d="M40 62 q0 22 24 22 q24 0 24 -22"/><path d="M64 84 V100"/></g>`,
  },
};
