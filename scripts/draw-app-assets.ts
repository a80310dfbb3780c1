// Draws the source pictures from which `npm run cap:assets` makes the app icon and the native
// splash of both platforms: `npx tsx scripts/draw-app-assets.ts`, into assets/.
// The splash is the first screen as the app draws it (picture, text and logo on white), three
// times its CSS size, so that the native splash and the web one look alike when the first
// gives way to the second.
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/browser/chromium';
import { brandGradient, logo, logoMark } from './images/drawing';

const ICON = 1024;
const SPLASH = 2732;
const SCALE = 3;
const root = resolve(import.meta.dirname, '..');

/** The logo's mark, white, `size` pixels wide, on a transparent ground. */
function mark(size: number): string {
  return `<g transform="scale(${size / 100})">${logoMark}</g>`;
}

const redSquare = `<defs>${brandGradient('ground')}</defs><rect width="100%" height="100%" fill="url(#ground)"/>`;

const icons: Record<string, string> = {
  // iOS and older Android: the whole square, which the system rounds itself.
  'icon-only.png': `${redSquare}${mark(ICON)}`,
  // Android's adaptive icon: the tool fits both layers to the visible part, which the mark's own
  // margins keep clear of any mask shape.
  'icon-foreground.png': mark(ICON),
  'icon-background.png': redSquare,
};

function svgPage(size: number, svg: string): string {
  return `<html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${svg}</svg>
    </body></html>`;
}

async function dataUrl(path: string): Promise<string> {
  return `data:image/png;base64,${(await readFile(resolve(root, path))).toString('base64')}`;
}

/** The splash screen's column: "images/people1.png" 240 wide, the text, "images/logo1.png" 144 wide. */
async function splashPage(): Promise<string> {
  const people = await dataUrl('public/images/people1.png');
  const { width, svg } = logo(144 * SCALE);
  return `<html><body style="margin:0;width:${SPLASH}px;height:${SPLASH}px;background:#ffffff;display:flex;
    flex-direction:column;align-items:center;justify-content:center;font-family:Roboto,'Helvetica Neue',sans-serif">
    <img src="${people}" style="width:${240 * SCALE}px">
    <p style="margin:${24 * SCALE}px 0;font-size:${18 * SCALE}px;color:#333333">Enjoy your Velmora time</p>
    <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${width} ${width}">${svg}</svg>
    </body></html>`;
}

async function draw(page: Page, name: string, size: number, html: string, transparent: boolean): Promise<void> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(html, { waitUntil: 'load' });
  await page.screenshot({ path: resolve(root, 'assets', name), omitBackground: transparent });
  console.log(`drew assets/${name}`);
}

await mkdir(resolve(root, 'assets'), { recursive: true });
const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
const page = await browser.newPage();
for (const [name, svg] of Object.entries(icons)) await draw(page, name, ICON, svgPage(ICON, svg), name === 'icon-foreground.png');
await draw(page, 'splash.png', SPLASH, await splashPage(), false);
await browser.close();
