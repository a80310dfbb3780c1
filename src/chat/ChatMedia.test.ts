/*
 * Checks the text voiceDurationText gives for whole, fractional and absent clip lengths.
 */
import { expect, test } from 'vitest';
import { voiceDurationText } from './ChatMedia';

test.each([
  [60, '60.0”'],
  [5, '5.0”'],
  [2.5, '2.5”'],
  [null, '0”'],
  [undefined, '0”'],
])('a clip of %s seconds reads %s', (seconds, text) => {
  expect(voiceDurationText(seconds)).toBe(text);
});
