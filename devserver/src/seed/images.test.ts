/*
 * Checks the seeded world against the pictures drawn or read for it: host names, gifts, flags, and
 * that a number gives the same person each time.
 */
import { describe, expect, test } from 'vitest';
import { flagSvg, giftSvg, photoSvg, portraitSvg } from './images';
import { buildWorld } from './world';

const world = buildWorld();

describe('the seeded world', () => {
  test('gives every host a name of its own, without a number', () => {
    const names = world.accounts.filter((account) => account.host).map((account) => account.nickname);
    expect(new Set(names).size).toBe(names.length);
    // Collects the offending names, so a failure shows them.
    expect(names.filter((name) => !/^\p{L}+$/u.test(name))).toEqual([]);
  });

  test('has a picture for every gift of the catalogue and none beyond it', () => {
    for (const gift of world.gifts) expect(giftSvg(gift.id), gift.name).toMatch(/^<svg[^>]+viewBox/);
    // Gift ids run from 1 without gaps, so this is the first id past the catalogue.
    expect(giftSvg(world.gifts.length + 1)).toBeUndefined();
  });

  test.each([
    ['ph', true],
    ['br', true],
    ['co', true],
    ['ua', true],
    ['all', true],
    ['fr', false],
    ['xx', false],
  ])('serves the flag %s: %s', (code, served) => {
    expect(flagSvg(code) !== undefined).toBe(served);
  });

  test('draws one person the same in each picture of that account, and another for another account', () => {
    expect(portraitSvg(20001)).toBe(portraitSvg(20001));
    expect(portraitSvg(20001)).not.toBe(portraitSvg(20002));
    // Places 1 and 2 of the same host, 20001: sky, sun and the direction faced differ.
    expect(photoSvg(200011)).not.toBe(photoSvg(200012));
  });
});
