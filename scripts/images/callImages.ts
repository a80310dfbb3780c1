// Pictures of the call screens, the gift panel and the report sheet, drawn by scripts/draw-images.ts.
import type { ImageSpec } from './ImageSpec';

const red = `<linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#ff0064"/><stop offset="1" stop-color="#fc6a6e"/></linearGradient>`;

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
};
