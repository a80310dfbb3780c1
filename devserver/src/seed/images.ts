/*
 * Pictures of the seeded world. People are Lorelei faces of DiceBear (design by Lisa Wischofsky,
 * CC0 1.0), flags come from flag-icons (MIT) and gifts are the Fluent Emoji pictures (MIT) that
 * scripts/draw-images.ts writes to devserver/assets/gifts/. Each is drawn from a number or a
 * code only (no text of any account goes into the markup), so one address always gives one picture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import { countries } from './world';

const skins = ['f2d3b1', 'ecad80', 'd9a37e', 'c68a5d', '9e5622', '763900'];
const hairColours = ['2b1b12', '5a3a22', 'a0522d', '1d1d1d', 'c99b5b', '7b3f2a', 'b55239'];
/** Smiling mouths only: a seeded person looks friendly. */
const mouths = Array.from({ length: 18 }, (_, i) => `happy${String(i + 1).padStart(2, '0')}`);

/** Soft grounds behind a person, from top to bottom. */
const grounds: [string, string][] = [
  ['#ffd5dc', '#f8a5c2'],
  ['#c0aede', '#8e7cc3'],
  ['#d1d4f9', '#8f9cf0'],
  ['#b6e3f4', '#6fb7e0'],
  ['#ffdfbf', '#f7b27a'],
  ['#c9f0d8', '#7fcfa3'],
];

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function verticalGround(id: string, [top, bottom]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
}

/**
 * The face of the account `seed`, the same person in every picture of that account, placed in a
 * square of `size` at (x, y); `mirrored` turns it to face the other way.
 */
export function personSvg(seed: number, x: number, y: number, size: number, mirrored = false): string {
  const face = createAvatar(lorelei, {
    seed: String(seed),
    skinColor: skins,
    hairColor: hairColours,
    mouth: mouths as lorelei.Options['mouth'],
    beardProbability: 0,
    flip: mirrored,
  }).toString();
  return face.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}

function groundOf(seed: number): [string, string] {
  return grounds[seed % grounds.length];
}

/** An account's picture: the person's head and shoulders on a soft ground. */
export function portraitSvg(seed: number): string {
  return svg(400, 500, `${verticalGround('g', groundOf(seed))}<rect width="400" height="500" fill="url(#g)"/>${personSvg(seed, 0, 100, 400)}`);
}

/**
 * An album photo or a feed cover (`seed` is the host's id times ten and the photo's place): the
 * host outdoors under a sky of its own, near or far, facing either way.
 */
export function photoSvg(seed: number): string {
  const host = Math.floor(seed / 10);
  const place = seed % 10;
  const sky = grounds[(host + place) % grounds.length];
  const size = place % 3 === 0 ? 720 : 600;
  const sun = `<circle cx="${place % 2 === 0 ? 560 : 160}" cy="260" r="110" fill="#ffffff" fill-opacity="0.55"/>`;
  const hills =
    `<path d="M0 930 Q200 820 380 900 T720 860 V1280 H0 Z" fill="#ffffff" fill-opacity="0.35"/>` +
    `<path d="M0 1030 Q260 960 460 1010 T720 990 V1280 H0 Z" fill="#ffffff" fill-opacity="0.45"/>`;
  return svg(
    720,
    1280,
    `${verticalGround('g', sky)}<rect width="720" height="1280" fill="url(#g)"/>${sun}${hills}` +
      personSvg(host, (720 - size) / 2, 1280 - size, size, place % 2 === 1),
  );
}

/** The "all countries" entry: a globe of meridians and parallels. */
const globe = svg(
  60,
  40,
  `<rect width="60" height="40" rx="4" fill="#2a6ebb"/><g fill="none" stroke="#ffffff" stroke-width="2">` +
    `<circle cx="30" cy="20" r="15"/><ellipse cx="30" cy="20" rx="6.5" ry="15"/><path d="M15 20 H45 M18 12 H42 M18 28 H42"/></g>`,
);

const flagsDir = resolve(createRequire(import.meta.url).resolve('flag-icons/package.json'), '../flags/4x3');

/** A country's flag ("all" for every country); undefined for a code the world does not have. */
export function flagSvg(code: string): string | undefined {
  if (code === 'all') return globe;
  if (!countries.some((country) => country.code !== '' && country.code.toLowerCase() === code)) return undefined;
  return readFileSync(resolve(flagsDir, `${code}.svg`), 'utf8');
}

const giftsDir = resolve(import.meta.dirname, '../../assets/gifts');

/** A gift of the catalogue by its id; undefined for an id without a picture. */
export function giftSvg(id: number): string | undefined {
  try {
    return readFileSync(resolve(giftsDir, `${id}.svg`), 'utf8');
  } catch {
    return undefined;
  }
}
