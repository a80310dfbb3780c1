/*
 * Generated pictures of the seeded world. Each is drawn from a number only (no text of
 * any account goes into the markup), so the same address always gives the same picture.
 */
import { SeededRandom } from './random';

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function gradient(id: string, hueA: number, hueB: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hueA},70%,62%)"/><stop offset="1" stop-color="hsl(${hueB},65%,38%)"/></linearGradient></defs>`;
}

/** A person's head and shoulders on a coloured ground. */
export function portraitSvg(seed: number): string {
  const random = new SeededRandom(seed * 7919 + 17);
  const hue = random.int(0, 359);
  const skin = random.pick(['#f1c7a5', '#d9a37e', '#b47a55', '#8d5a3b', '#f5d6c0']);
  const hair = random.pick(['#2b1b12', '#5a3a22', '#a0522d', '#1d1d1d', '#c99b5b']);
  return svg(
    400,
    500,
    `${gradient('g', hue, (hue + 50) % 360)}<rect width="400" height="500" fill="url(#g)"/>` +
      `<ellipse cx="200" cy="215" rx="${random.int(92, 110)}" ry="128" fill="${hair}"/>` +
      `<circle cx="200" cy="200" r="78" fill="${skin}"/>` +
      `<path d="M70 500 C80 370 320 370 330 500 Z" fill="hsl(${(hue + 180) % 360},45%,45%)"/>` +
      `<rect x="172" y="268" width="56" height="50" fill="${skin}"/>`,
  );
}

/** A landscape of soft shapes: album photos and feed covers. */
export function photoSvg(seed: number): string {
  const random = new SeededRandom(seed * 104729 + 3);
  const hue = random.int(0, 359);
  let shapes = '';
  for (let i = 0; i < 6; i += 1) {
    shapes += `<circle cx="${random.int(0, 720)}" cy="${random.int(0, 1280)}" r="${random.int(60, 260)}" fill="hsla(${(hue + random.int(0, 120)) % 360},70%,70%,0.35)"/>`;
  }
  return svg(
    720,
    1280,
    `${gradient('g', hue, (hue + 90) % 360)}<rect width="720" height="1280" fill="url(#g)"/>${shapes}` +
      `<path d="M0 1000 Q180 ${random.int(780, 900)} 360 960 T720 930 V1280 H0 Z" fill="hsla(${(hue + 200) % 360},40%,25%,0.8)"/>`,
  );
}

const flagStripes: Record<string, string[]> = {
  all: ['#3f7fd8', '#5fb0ff', '#3f7fd8'],
  ph: ['#0038a8', '#ce1126'],
  br: ['#009c3b', '#ffdf00', '#009c3b'],
  co: ['#fcd116', '#fcd116', '#003893', '#ce1126'],
  ua: ['#0057b7', '#ffd700'],
};

/** A country's flag as horizontal stripes; undefined for a country the world does not have. */
export function flagSvg(code: string): string | undefined {
  if (!Object.hasOwn(flagStripes, code)) return undefined;
  const stripes = flagStripes[code];
  const height = 40 / stripes.length;
  const body = stripes
    .map((colour, i) => `<rect y="${i * height}" width="60" height="${height}" fill="${colour}"/>`)
    .join('');
  return svg(60, 40, body);
}

/** A gift: a bright badge whose shape and colour follow the gift's id. */
export function giftSvg(id: number): string {
  const hue = (id * 47) % 360;
  const points = 4 + (id % 5);
  let path = '';
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? 90 : 48;
    const angle = (Math.PI * i) / points - Math.PI / 2;
    path += `${i === 0 ? 'M' : 'L'}${(100 + radius * Math.cos(angle)).toFixed(1)} ${(100 + radius * Math.sin(angle)).toFixed(1)} `;
  }
  return svg(
    200,
    200,
    `${gradient('g', hue, (hue + 40) % 360)}<path d="${path}Z" fill="url(#g)" stroke="#fff" stroke-width="6"/>` +
      `<circle cx="100" cy="100" r="22" fill="#fff" fill-opacity="0.8"/>`,
  );
}
