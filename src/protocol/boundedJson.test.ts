/*
 * Checks only whether parseBoundedJson returns a value, so texts that are too deep, too long or
 * malformed all show up alike as undefined.
 */
import { expect, test } from 'vitest';
import { MAX_FRAME_DEPTH, MAX_FRAME_TEXT, parseBoundedJson } from './boundedJson';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// The depth bound is inclusive: 16 nested arrays parse, 17 do not.
test.each([
  ['a frame at the depth bound', nested(MAX_FRAME_DEPTH), true],
  ['one level deeper', nested(MAX_FRAME_DEPTH + 1), false],
  ['brackets and escaped quotes inside strings', JSON.stringify({ a: '[[[[[[[[[[[[[[[[[[[[{{{{\\"' }), true],
  ['a 5,000-deep object', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000), false],
  ['a frame past the size bound', JSON.stringify({ text: 'x'.repeat(MAX_FRAME_TEXT) }), false],
  ['broken JSON', '{"type":', false],
])('%s', (_name, text, accepted) => {
  expect(parseBoundedJson(text) !== undefined).toBe(accepted);
});
