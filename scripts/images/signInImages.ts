// ImageSpecs of the sign-in screen (slideshow, e-mail and provider icons) and the home shell's tab bar.
import { personSvg } from '../../devserver/src/seed/images';
import { verticalGradient } from './drawing';
import { iconSvg } from './iconSets';
import type { ImageSpec } from './ImageSpec';

const tabGrey = '#8a8a96';
const tabPink = '#d6246a';

/** The four tab glyphs in an 84 by 84 box, each in one colour. */
const tabGlyphs: Record<string, (colour: string) => string> = {
  l: (colour) =>
    [
      [14, 14],
      [46, 14],
      [14, 46],
      [46, 46],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="24" height="24" rx="7" fill="${colour}"/>`)
      .join(''),
  lv: (colour) =>
    `<rect x="10" y="17" width="64" height="50" rx="13" fill="none" stroke="${colour}" stroke-width="6"/>
     <path d="M35 30 L54 42 L35 54z" fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>`,
  lc: (colour) =>
    `<path d="M20 14 h44 a10 10 0 0 1 10 10 v28 a10 10 0 0 1 -10 10 h-26 l-14 11 v-11 h-4 a10 10 0 0 1 -10 -10 v-28 a10 10 0 0 1 10 -10z"
       fill="none" stroke="${colour}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="31" cy="38" r="4.5" fill="${colour}"/><circle cx="42" cy="38" r="4.5" fill="${colour}"/><circle cx="53" cy="38" r="4.5" fill="${colour}"/>`,
  lu: (colour) =>
    `<circle cx="42" cy="29" r="14" fill="none" stroke="${colour}" stroke-width="6"/>
     <path d="M14 72 a28 24 0 0 1 56 0" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`,
};

function tabImages(): Record<string, ImageSpec> {
  return Object.fromEntries(
    Object.entries(tabGlyphs).flatMap(([name, glyph]) => [
      [`images/${name}_normal.png`, { width: 84, height: 84, svg: glyph(tabGrey) }],
      [`images/${name}_select.png`, { width: 84, height: 84, svg: glyph(tabPink) }],
    ]),
  );
}

/** The slideshow's grounds, one for each picture, from top to bottom. */
const slideGrounds: [string, string][] = [
  ['#ff6fa8', '#8e44ad'],
  ['#2ec4a6', '#1f5f8b'],
  ['#f76b8a', '#7b2f6e'],
  ['#ff9a5a', '#c2410c'],
  ['#4f8df7', '#5b2fb8'],
];

/**
 * A slide: someone on a video call, the caller's own face in a small window, hearts rising, and
 * a shade that deepens smoothly towards the bottom, where the sign-in buttons and terms stand.
 * People and hearts keep inside the middle 592 pixels that a phone's screen always shows.
 */
function slide(index: number): ImageSpec {
  const [top, bottom] = slideGrounds[index];
  const host = 20001 + index * 11;
  const caller = 10001 + index;
  const hearts = [0, 1, 2]
    .map((heart) => {
      const x = 130 + heart * 70;
      const y = 420 - heart * 70;
      const scale = 2.2 - heart * 0.5;
      return `<path transform="translate(${x} ${y}) scale(${scale})" d="M0 14 C-14 4 -19 -3 -19 -10 a9.5 9.5 0 0 1 19 -3 a9.5 9.5 0 0 1 19 3 c0 7 -5 14 -19 24z"
        fill="#ffffff" fill-opacity="${(0.85 - heart * 0.2).toFixed(2)}"/>`;
    })
    .join('');
  return {
    width: 720,
    height: 1280,
    svg: `<defs>${verticalGradient('ground', top, bottom)}
        <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#140a28" stop-opacity="0.25"/><stop offset="0.25" stop-color="#140a28" stop-opacity="0"/>
          <stop offset="0.55" stop-color="#140a28" stop-opacity="0"/><stop offset="1" stop-color="#140a28" stop-opacity="0.7"/>
        </linearGradient>
        <clipPath id="window"><rect x="448" y="300" width="170" height="226" rx="22"/></clipPath></defs>
      <rect width="720" height="1280" fill="url(#ground)"/>
      <circle cx="360" cy="700" r="320" fill="#ffffff" fill-opacity="0.16"/>
      ${personSvg(host, 40, 340, 640)}
      <rect x="448" y="300" width="170" height="226" rx="22" fill="#ffffff" fill-opacity="0.9"/>
      <g clip-path="url(#window)">${personSvg(caller, 443, 330, 180, true)}</g>
      <rect x="448" y="300" width="170" height="226" rx="22" fill="none" stroke="#ffffff" stroke-width="5"/>
      ${hearts}
      <rect width="720" height="1280" fill="url(#shade)"/>`,
  };
}

function slides(): Record<string, ImageSpec> {
  return Object.fromEntries(slideGrounds.map((_, index) => [`images/welcome_pic${index + 1}.jpg`, slide(index)]));
}

export const signInImages: Record<string, ImageSpec> = {
  ...tabImages(),
  ...slides(),
  'images/email.png': {
    width: 48,
    height: 48,
    svg: `<rect x="5" y="10" width="38" height="28" rx="5" fill="none" stroke="#222222" stroke-width="3.5"/>
      <path d="M7 13 L24 26 L41 13" fill="none" stroke="#222222" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  // The makers' own marks, unchanged (SVG Logos, CC0): Facebook's round "f", Apple's black logo,
  // Google's four-colour "G" on white.
  'images/fb.png': { width: 132, height: 132, svg: iconSvg('logos:facebook', 0, 0, 132) },
  'images/login_apple.png': { width: 132, height: 132, svg: iconSvg('logos:apple', 22, 22, 88) },
  'images/login_for_gp.png': {
    width: 132,
    height: 132,
    svg: `<circle cx="66" cy="66" r="66" fill="#ffffff"/>${iconSvg('logos:google-icon', 34, 34, 64)}`,
  },
};
