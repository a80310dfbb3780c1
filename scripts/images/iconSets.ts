// Pictures taken from Iconify icon sets installed as packages (no network): Fluent Emoji (MIT)
// for the gifts and SVG Logos (CC0) for the sign-in providers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils';

type IconifyJSON = Parameters<typeof getIconData>[0];

const sets = new Map<string, IconifyJSON>();

function iconSet(name: string): IconifyJSON {
  let set = sets.get(name);
  if (!set) {
    set = JSON.parse(readFileSync(createRequire(import.meta.url).resolve(`@iconify-json/${name}/icons.json`), 'utf8')) as IconifyJSON;
    sets.set(name, set);
  }
  return set;
}

/** The icon `set:name` as SVG content fitted in a square of `size` at (x, y), its ids made unique. */
export function iconSvg(icon: string, x: number, y: number, size: number): string {
  const [setName, name] = icon.split(':');
  const data = getIconData(iconSet(setName), name);
  if (!data) throw new Error(`no icon ${icon}`);
  const { attributes, body } = iconToSVG(data);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${attributes.viewBox}">${replaceIDs(body)}</svg>`;
}

/** The icon as a whole SVG file of `size` pixels. */
export function iconFile(icon: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${iconSvg(icon, 0, 0, size)}</svg>`;
}
