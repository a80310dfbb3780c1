// ImageSpecs of the host list, the host profile, the album preview and the video feed, drawn by scripts/draw-images.ts.
import { brandGradient, camera } from './drawing';
import type { ImageSpec } from './ImageSpec';

/**
 * Builds still-picture specs from SVG strings, with a heart and a camera symbol that are both
 * drawn in a 48-unit box and reused at several sizes. Symbols are placed in larger pictures by a
 * translate, or stretched over the whole picture by `scaled`. The gradient is only a string, so
 * each picture that fills with url(#pink) has to include it in its own defs.
 */
const pink = brandGradient('pink');

/**
 * The shape is symmetrical about x = 24 and spans 5 to 43, which leaves room inside the 48-unit
 * box for the 3-wide outline of the like buttons. With the defaults no outline is drawn. A
 * gradient fill works only if the calling picture defines that gradient.
 */
function heart(fill: string, stroke = 'none', width = 0): string {
  return `<path d="M24 41 C10 31 5 24 5 17 a9.5 9.5 0 0 1 19 -3 a9.5 9.5 0 0 1 19 3 c0 7 -5 14 -19 24z"
    fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
}

/**
 * Expects content drawn in a 48-unit box and a `size` equal to the picture's width and height. For
 * 70 the factor is about 1.46, so the camera's span of 6 to 42 becomes 8.75 to 61.25 pixels.
 */
function scaled(size: number, svg: string): string {
  return `<g transform="scale(${size / 48})">${svg}</g>`;
}

/**
 * Offsets put the middle of a 48-unit symbol, at 24, on the middle of its disc: in ic_live.png 18
 * + 24 = 42 and 16 + 24 = 40. The two like buttons share size, shape and outline and differ only
 * in fill, so one can replace the other without a shift.
 */
export const discoveryImages: Record<string, ImageSpec> = {
  'images/worldwide.png': {
    width: 36,
    height: 36,
    svg: `<g fill="none" stroke="#333333" stroke-width="2.6"><circle cx="18" cy="18" r="14"/>
      <ellipse cx="18" cy="18" rx="6" ry="14"/><path d="M4 18 H32 M7 10 H29 M7 26 H29"/></g>`,
  },
  'images/2.0x/ic_live_default.png': {
    width: 320,
    height: 400,
    svg: `<rect width="320" height="400" fill="#ececf1"/>
      <circle cx="160" cy="160" r="56" fill="#d6d6de"/><path d="M60 360 q0 -110 100 -110 q100 0 100 110z" fill="#d6d6de"/>`,
  },
  'images/2.0x/ic_live.png': {
    width: 84,
    height: 80,
    svg: `<defs>${pink}</defs><circle cx="42" cy="40" r="36" fill="url(#pink)"/>
      <g transform="translate(18 16)">${camera('#ffffff')}</g>`,
  },
  'images/2.0x/ic_white_live.png': { width: 28, height: 28, svg: scaled(28, camera('#ffffff')) },
  'images/2.0x/ic_white_video.png': { width: 70, height: 70, svg: scaled(70, camera('#ffffff')) },
  'images/message_1.png': {
    width: 92,
    height: 92,
    svg: `<circle cx="46" cy="46" r="44" fill="#fff0f5"/>
      <path d="M24 30 h44 a8 8 0 0 1 8 8 v18 a8 8 0 0 1 -8 8 h-26 l-12 10 v-10 h-6 a8 8 0 0 1 -8 -8 v-18 a8 8 0 0 1 8 -8z" fill="#ff4f8b"/>
      <circle cx="36" cy="47" r="4" fill="#ffffff"/><circle cx="48" cy="47" r="4" fill="#ffffff"/><circle cx="60" cy="47" r="4" fill="#ffffff"/>`,
  },
  'images/Love.png': {
    width: 100,
    height: 100,
    svg: `<defs>${pink}</defs><circle cx="50" cy="50" r="48" fill="url(#pink)"/>
      <g transform="translate(26 27)">${heart('#ffffff')}</g>`,
  },
  'images/2.0x/ic_white_back.png': {
    width: 48,
    height: 48,
    svg: `<path d="M30 8 L14 24 L30 40" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/discovery_like.png': { width: 48, height: 48, svg: heart('rgba(0,0,0,0.25)', '#ffffff', 3) },
  'images/discovery_like_selected.png': { width: 48, height: 48, svg: `<defs>${pink}</defs>${heart('url(#pink)', '#ffffff', 3)}` },
  'images/2.0x/ic_report.png': {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="40" fill="rgba(0,0,0,0.3)"/>
      <path d="M34 70 V26 M34 28 h30 l-7 10 l7 10 h-30" stroke="#ffffff" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  'images/discovery_comment.png': {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="40" fill="rgba(0,0,0,0.3)"/>
      <path d="M26 30 h44 a6 6 0 0 1 6 6 v20 a6 6 0 0 1 -6 6 h-24 l-12 10 v-10 h-8 a6 6 0 0 1 -6 -6 v-20 a6 6 0 0 1 6 -6z" fill="#ffffff"/>`,
  },
  'images/pause.png': {
    width: 120,
    height: 120,
    svg: `<circle cx="60" cy="60" r="54" fill="rgba(0,0,0,0.35)"/><path d="M48 38 L84 60 L48 82z" fill="#ffffff"/>`,
  },
};
