import { md5 } from 'js-md5';

const wordChar = /[A-Za-z0-9_]/;
const alphanumeric = /[A-Za-z0-9]/;
const letter = /[A-Za-z]/;
const space = /\s/;

function isAll(text: string, kind: RegExp): boolean {
  for (const char of text) if (!kind.test(char)) return false;
  return true;
}

/**
 * The part before "@": a run of word characters, then any number of runs of word
 * characters and "-", each after at most one ".". Only the first character must be a word
 * character, and no two dots may touch or end the part.
 */
function isLocalPart(text: string): boolean {
  if (text === '' || !wordChar.test(text[0])) return false;
  const pieces = text.split('.');
  return pieces.every((piece) => piece !== '' && isAll(piece, /[\w-]/));
}

/** Letter-and-digit labels joined by "-" or ".", the last label letters only after a ".". */
function isDomain(text: string): boolean {
  const lastDot = text.lastIndexOf('.');
  if (lastDot < 0) return false;
  const topLevel = text.slice(lastDot + 1);
  const rest = text.slice(0, lastDot);
  if (topLevel === '' || !isAll(topLevel, letter)) return false;
  return rest.split(/[-.]/).every((label) => label !== '' && isAll(label, alphanumeric));
}

function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && space.test(text[start])) start += 1;
  while (end > start && space.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** E-mail check and password digest. */
export class ZqUtil {
  /**
   * Whether the text is an address of the form
   * ^\s*\w+(?:\.{0,1}[\w-]+)*@[a-zA-Z0-9]+(?:[-.][a-zA-Z0-9]+)*\.[a-zA-Z]+\s*$,
   * checked piece by piece in linear time: that pattern backtracks exponentially.
   */
  static isEmail(text: string | null | undefined): boolean {
    if (!text) return false;
    const address = trimSpaces(text);
    const at = address.indexOf('@');
    if (at < 0 || at !== address.lastIndexOf('@')) return false;
    return isLocalPart(address.slice(0, at)) && isDomain(address.slice(at + 1));
  }

  /** The MD5 digest of the text's UTF-8 bytes, 32 lower-case hexadecimal characters. */
  static generate_MD5(text: string): string {
    return md5(text);
  }
}
