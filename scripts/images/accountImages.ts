// ImageSpecs of the me tab, the profile editors and the settings screens, drawn by scripts/draw-images.ts.
import { blueGradient, brandGradient, logo } from './drawing';
import type { ImageSpec } from './ImageSpec';

/**
 * Shared by the two headset pictures, me_item_service and Service1. Each puts the markup in its
 * own defs, because every picture is rendered as a separate document and cannot reach a gradient
 * defined in another one. The fills refer to it as url(#accent), so the id passed here has to stay
 * the same as theirs.
 */
const accent = brandGradient('accent');
/**
 * Used by me_item_about_us, where the defs follow the circle that they fill; SVG looks up the id
 * in the whole document, so that order works.
 */
const blue = blueGradient('blue');

/**
 * Keys are output paths, and coordinates run from 0 to the width and height given beside them, so
 * a new size means redrawing the shapes. In a 48-pixel icon, a disc at 24,24 with radius 22 leaves
 * a margin of 2 pixels. Paint order matters: the front sheet of zq_copy is filled white to hide
 * the corner of the one behind it. The cog of me_item_setting is a dashed ring: dash and gap of 5
 * + 3.4 repeat along a circumference of about 62.8, so a new radius changes the number of teeth.
 */
export const accountImages: Record<string, ImageSpec> = {
  'images/me_icon_into.png': {
    width: 36,
    height: 36,
    svg: `<path d="M13 8 L23 18 L13 28" stroke="#b0b0b0" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/me_item_service.png': {
    width: 48,
    height: 48,
    svg: `<defs>${accent}</defs><circle cx="24" cy="24" r="22" fill="url(#accent)"/>
      <path d="M13 27 v-4 a11 11 0 0 1 22 0 v4" stroke="#ffffff" stroke-width="3.5" fill="none"/>
      <rect x="10" y="24" width="7" height="10" rx="3" fill="#ffffff"/><rect x="31" y="24" width="7" height="10" rx="3" fill="#ffffff"/>`,
  },
  'images/me_item_about_us.png': {
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="url(#blue)"/><defs>${blue}</defs>
      <circle cx="24" cy="14" r="3.5" fill="#ffffff"/><path d="M24 21 v15" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`,
  },
  'images/me_item_setting.png': {
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="#7e57c2"/>
      <circle cx="24" cy="24" r="10" stroke="#ffffff" stroke-width="6" stroke-dasharray="5 3.4" fill="none"/>
      <circle cx="24" cy="24" r="4" fill="#ffffff"/>`,
  },
  'images/me_contact_us.png': {
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="#26a69a"/>
      <rect x="11" y="15" width="26" height="18" rx="3" fill="#ffffff"/>
      <path d="M12 17 L24 26 L36 17" stroke="#26a69a" stroke-width="2.5" fill="none" stroke-linejoin="round"/>`,
  },
  'images/Service1.png': {
    width: 68,
    height: 68,
    svg: `<defs>${accent}</defs><circle cx="34" cy="34" r="32" fill="url(#accent)"/>
      <path d="M18 38 v-5 a16 16 0 0 1 32 0 v5" stroke="#ffffff" stroke-width="5" fill="none"/>
      <rect x="14" y="34" width="10" height="14" rx="4" fill="#ffffff"/><rect x="44" y="34" width="10" height="14" rx="4" fill="#ffffff"/>
      <path d="M49 48 q0 8 -12 8" stroke="#ffffff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  'images/zq_copy.png': {
    width: 32,
    height: 32,
    svg: `<rect x="10" y="4" width="18" height="18" rx="3" stroke="#9e9e9e" stroke-width="2.5" fill="none"/>
      <rect x="4" y="10" width="18" height="18" rx="3" stroke="#9e9e9e" stroke-width="2.5" fill="#ffffff"/>`,
  },
  'images/edit_clear.png': {
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="20" fill="#c8c8c8"/>
      <path d="M16 16 L32 32 M32 16 L16 32" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`,
  },
  'images/2.0x/app_logo_pic.png': logo(200),
  'images/2.0x/icon_sex_man_pic.png': {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="46" fill="#e3f2fd"/>
      <circle cx="42" cy="54" r="16" stroke="#2196f3" stroke-width="6" fill="none"/>
      <path d="M54 42 L70 26 M58 26 H70 V38" stroke="#2196f3" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/2.0x/icon_sex_woman_pic.png': {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="46" fill="#fce4ec"/>
      <circle cx="48" cy="38" r="16" stroke="#ff0064" stroke-width="6" fill="none"/>
      <path d="M48 54 V76 M38 66 H58" stroke="#ff0064" stroke-width="6" stroke-linecap="round"/>`,
  },
};
