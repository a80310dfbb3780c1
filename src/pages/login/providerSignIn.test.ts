/*
 * Checks that a nickname is built only from two non-empty names, joined without a space, so 'Li'
 * and '' give undefined.
 */
import { expect, test } from 'vitest';
import { appleNickname } from './providerSignIn';

test.each([
  ['both names', 'Li', 'Lei', 'LiLei'],
  ['a given name only', undefined, 'Lei', undefined],
  ['a family name only', 'Li', undefined, undefined],
  ['an empty given name', 'Li', '', undefined],
])('the Apple nickname from %s', (_name, familyName, givenName, nickname) => {
  expect(appleNickname(familyName, givenName)).toBe(nickname);
});
