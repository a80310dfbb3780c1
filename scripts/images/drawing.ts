// Pieces that several of the app's pictures share.
import type { ImageSpec } from './ImageSpec';

/** A top-to-bottom gradient for <defs>, filled in as url(#id). */
export function verticalGradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/** The app's red, as on its buttons. */
export const brandGradient = (id: string) => verticalGradient(id, '#ff0064', '#fc6a6e');

export const blueGradient = (id: string) => verticalGradient(id, '#64b5f6', '#2196f3');

/** The logo's white "V" with a dot over it, in a box 100 wide. */
export const logoMark = `<path d="M24.5 30 L50 74.5 L75.5 30" stroke="#ffffff" stroke-width="10.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="50" cy="27" r="5.5" fill="#ffffff"/>`;

/** The app's logo (a white "V" with a dot over it on a rounded red square), `size` pixels wide. */
export function logo(size: number): ImageSpec {
  return {
    width: size,
    height: size,
    svg: `<defs>${brandGradient('logo')}</defs><g transform="scale(${size / 100})">
      <rect x="3" y="3" width="94" height="94" rx="22" fill="url(#logo)"/>
      ${logoMark}</g>`,
  };
}

/** A video camera, drawn in a 48 by 48 box. */
export function camera(fill: string): string {
  return `<rect x="6" y="14" width="26" height="20" rx="5" fill="${fill}"/><path d="M32 21 L42 15 V33 L32 27z" fill="${fill}"/>`;
}
