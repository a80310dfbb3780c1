/**
 * Relay frames come from anyone who can open a socket: their size and nesting are bounded
 * before they are parsed, since a deeply nested value overflows the stack of whatever
 * walks it later (JSON.stringify on the way out among them).
 */

/** Longer than any frame the clients send: a 32 K-character text escaped, or an SDP blob. */
export const MAX_FRAME_TEXT = 256 * 1024;
/** Frames nest a few levels; an ICE candidate inside a signal is the deepest. */
export const MAX_FRAME_DEPTH = 16;

/** Whether the brackets of a JSON text nest at most `maxDepth` deep (strings are skipped). */
export function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return true;
}

/** The value of a frame text within the bounds, or undefined (too long, too deep, not JSON). */
export function parseBoundedJson(text: string): unknown {
  if (text.length > MAX_FRAME_TEXT || !nestsWithin(text, MAX_FRAME_DEPTH)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
