// Draws every picture the app ships, and the development backend's gift pictures, from SVG with the
// test Chromium: `npx tsx scripts/draw-images.ts [part of a path]` (with a path part, only the
// pictures whose path holds it; a part that no path holds is an error).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/browser/chromium';
import { drawAnimatedWebp } from './images/animatedWebp';
import { animatedCallImages, callImages } from './images/callImages';
import type { ImageSpec } from './images/ImageSpec';
import { chatImages } from './images/chatImages';
import { accountImages } from './images/accountImages';
import { discoveryImages } from './images/discoveryImages';
import { giftFiles } from './images/giftImages';
import { signInImages } from './images/signInImages';
import { blueGradient, brandGradient, logo } from './images/drawing';

/**
 * Turns records of picture specs, keyed by output path, into files on disk, optionally narrowed by
 * one command-line argument. The path filter runs first over all three kinds of picture, so a
 * mistyped part ends the script before anything is written or a browser starts. Gift SVGs are then
 * written directly as text, while stills and animations share one Chromium page, used strictly one
 * picture at a time. Still and animated paths are relative to `public`, gift paths to the
 * repository root.
 */
const pink = brandGradient('pink');
const blue = blueGradient('blue');

/**
 * Draws around x = 0 and shifts the group, so `x` is the figure's middle line. The shoulders reach
 * 80 to either side: at x = 120 they cover 40 to 200, inside the card that spans 20 to 220.
 */
function person(x: number, fill: string, skin: string): string {
  return `<g transform="translate(${x} 0)">
    <circle cx="0" cy="150" r="46" fill="${skin}"/>
    <path d="M-46 138 q0 -58 46 -58 q46 0 46 58 q-14 -30 -46 -30 q-32 0 -46 30z" fill="#3e2723"/>
    <circle cx="-16" cy="152" r="5" fill="#3e2723"/><circle cx="16" cy="152" r="5" fill="#3e2723"/>
    <path d="M-14 172 q14 12 28 0" stroke="#3e2723" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M-80 340 q0 -120 80 -120 q80 0 80 120z" fill="${fill}"/>
  </g>`;
}

/**
 * Keys are output paths, and a path repeated in a later spread silently replaces the earlier
 * picture, so paths must stay unique across the sets.
 */
const images: Record<string, ImageSpec> = {
  ...callImages,
  'images/people1.png': {
    width: 480,
    height: 400,
    svg: `<defs>${pink}${blue}</defs>
      <rect x="20" y="40" width="200" height="320" rx="28" fill="#e3f2fd"/>
      <rect x="260" y="40" width="200" height="320" rx="28" fill="#fce4ec"/>
      ${person(120, 'url(#blue)', '#ffcc80')}
      ${person(360, 'url(#pink)', '#ffe0b2')}
      <path d="M240 96 c-10 -22 -44 -18 -44 8 c0 22 30 36 44 50 c14 -14 44 -28 44 -50 c0 -26 -34 -30 -44 -8z" fill="url(#pink)"/>`,
  },
  'images/logo1.png': logo(288),
  'images/2.0x/back_arrow.png': {
    width: 48,
    height: 48,
    svg: `<path d="M30 8 L14 24 L30 40" stroke="#000000" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'images/2.0x/ic_fail.png': {
    width: 480,
    height: 404,
    svg: `<ellipse cx="240" cy="372" rx="170" ry="18" fill="#eeeeee"/>
      <path d="M130 300 a70 70 0 0 1 8 -140 a96 96 0 0 1 184 -18 a80 80 0 0 1 30 158z" fill="#e0e0e0"/>
      <path d="M240 150 v80" stroke="#ffffff" stroke-width="22" stroke-linecap="round"/>
      <circle cx="240" cy="270" r="12" fill="#ffffff"/>`,
  },
  'images/2.0x/ic_no_data.png': {
    width: 480,
    height: 388,
    svg: `<ellipse cx="240" cy="358" rx="170" ry="18" fill="#eeeeee"/>
      <path d="M110 200 L160 110 H320 L370 200z" fill="#eeeeee"/>
      <path d="M110 200 H190 a50 30 0 0 0 100 0 H370 V320 H110z" fill="#e0e0e0"/>
      <path d="M200 60 v28 M240 48 v40 M280 60 v28" stroke="#e0e0e0" stroke-width="10" stroke-linecap="round"/>`,
  },
  ...chatImages,
  ...accountImages,
  ...discoveryImages,
  ...signInImages,
};

/**
 * Without an argument this is the empty string, which every path includes, so everything is drawn.
 */
const only = process.argv[2] ?? '';
const matching = <T>(record: Record<string, T>) => Object.entries(record).filter(([name]) => name.includes(only));
const stills = matching(images);
const animated = matching(animatedCallImages);
/**
 * The whole gift table is built before filtering, so a gift without an emoji stops the script even
 * when another picture was asked for. The SVG text itself is made only when `draw` is called.
 */
const files = matching(giftFiles());
if (stills.length + animated.length + files.length === 0) {
  console.error(`no picture's path holds "${only}"`);
  process.exit(1);
}

const root = resolve(import.meta.dirname, '..');
// `writeFile` creates no folders, so the gifts folder must already exist.
for (const [path, draw] of files) {
  await writeFile(resolve(root, path), draw());
  console.log(`drew ${path}`);
}
const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
const page = await browser.newPage();
for (const [path, { width, height, svg }] of stills) {
  // The viewport takes the picture's size first, so that the whole drawing lies inside the area
  // captured below.
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>` +
      `</body></html>`,
  );
  const file = resolve(root, 'public', path);
  await mkdir(dirname(file), { recursive: true });
  const clip = { x: 0, y: 0, width, height };
  // JPEG has no transparency, so only the other pictures omit the page's white background and keep
  // see-through corners.
  await page.screenshot(
    path.endsWith('.jpg') ? { path: file, type: 'jpeg', quality: 86, clip } : { path: file, omitBackground: true, clip },
  );
  console.log(`drew ${path}`);
}
// These frames are drawn on a canvas of their own size, so the viewport left by the last still
// does not matter.
for (const [path, spec] of animated) {
  await writeFile(resolve(root, 'public', path), await drawAnimatedWebp(page, spec));
  console.log(`drew ${path}`);
}
// An open browser would keep the script from ending.
await browser.close();
