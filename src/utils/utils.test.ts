/*
 * Pins the exact output of the date, age, duration, picture path, e-mail and digest helpers.
 * Tables of inputs sit mostly on the edges where a result changes. Date tests pass in a fixed
 * `now`, so they don't depend on the day they run. The e-mail and MD5 checks are also compared
 * with a second implementation, a regular expression and Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChatTimeUtil } from './ChatTimeUtil';
import { ImageUtils } from './ImageUtils';
import { TimeFormatUtils } from './TimeFormatUtils';
import { ZqUtil } from './ZqUtil';

/**
 * Echoes the key in angle brackets, so a label shows which translation was looked up.
 */
const texts = { text: (key: string) => `<${key}>` };
/** A fixed local "now": 15 June 2024, 10:30. */
const now = new Date(2024, 5, 15, 10, 30);

describe('ChatTimeUtil.formatFromTimestamp', () => {
  // The lower edge of "yesterday" is tested to the millisecond: 13 June 23:59:59.001 still counts,
  // 23:59:59.000 gets a date. The day after `now` shows a bare time, and the date form carries no
  // year.
  it.each([
    [new Date(2024, 5, 15, 0, 0, 5), '00:00'],
    [new Date(2024, 5, 15, 23, 59, 58), '23:59'],
    [new Date(2024, 5, 16, 23, 59, 58), '23:59'],
    [new Date(2024, 5, 14, 23, 59, 58), '<yesterday> 23:59'],
    [new Date(2024, 5, 14, 0, 0, 1), '<yesterday> 00:00'],
    [new Date(2024, 5, 13, 23, 59, 59, 1), '<yesterday> 23:59'],
    [new Date(2024, 5, 13, 23, 59, 59), '06-13'],
    [new Date(2024, 5, 13, 12, 0), '06-13'],
    [new Date(2024, 5, 17, 23, 59, 59), '06-17'],
    [new Date(2023, 0, 2, 8, 0), '01-02'],
  ])('labels %s as %s', (time, label) => {
    expect(ChatTimeUtil.formatFromTimestamp(time.getTime(), texts, now)).toBe(label);
  });
});

describe('ages', () => {
  // With `now` on 15 June 2024, a birthday that day already counts (30) and one a day later
  // doesn't (29). Ages 0 to 99 are printed; 100, a future birthday, a missing one and an invalid
  // date all give '23'.
  it.each<[Date | undefined, string]>([
    [new Date(1994, 5, 15), '30'],
    [new Date(1994, 5, 16), '29'],
    [new Date(1994, 6, 1), '29'],
    [new Date(2024, 5, 15), '0'],
    [new Date(1924, 5, 16), '99'],
    [new Date(1924, 5, 15), '23'],
    [new Date(2024, 5, 16), '23'],
    [undefined, '23'],
    [new Date(Number.NaN), '23'],
  ])('a birthday of %s gives %s', (birthday, age) => {
    expect(TimeFormatUtils.getAge(birthday, now)).toBe(age);
  });

  // 30 February must not roll over to 1 March, which would give 24. A date-only text read as UTC
  // would fall on the previous local day west of Greenwich, so 16 June would count as the 15th.
  it.each<[string | undefined, string]>([
    ['1994-06-15', '30'],
    ['1994-06-16', '29'],
    ['2000-02-30', '23'],
    ['', '23'],
    ['not a date', '23'],
    [undefined, '23'],
  ])('the text %j gives %s, read as a local day', (text, age) => {
    expect(TimeFormatUtils.getAgeFromStr(text, now)).toBe(age);
  });
});

describe('date and duration texts', () => {
  it.each([
    [new Date(1990, 6, 5), '1990-07-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(TimeFormatUtils.getDateStr(date)).toBe(text);
  });

  // Minutes run on past 59 instead of turning into hours: 3725 = 62 × 60 + 5.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(TimeFormatUtils.getTimeStr(seconds)).toBe(text);
  });

  it('names a 2x picture', () => {
    expect(ImageUtils.getImg2xPath('icon_sex_selected_pic')).toBe('images/2.0x/icon_sex_selected_pic.png');
  });
});

describe('ZqUtil.isEmail', () => {
  // The reference that isEmail must agree with; both tests below use it on short texts only.
  const pattern = /^\s*\w+(?:\.{0,1}[\w-]+)*@[a-zA-Z0-9]+(?:[-.][a-zA-Z0-9]+)*\.[a-zA-Z]+\s*$/;

  it.each<[string | undefined, boolean]>([
    ['ann@example.com', true],
    ['  ann.lee-x@mail.example.co.uk \t', true],
    ['a_b-c.d@a-b.c-d.io', true],
    ['a-@b.io', true],
    ['ann..lee@example.com', false],
    ['ann@localhost', false],
    ['ann@example.c0m', false],
    ['.ann@example.com', false],
    ['-ann@example.com', false],
    ['ann.@example.com', false],
    ['ann@@example.com', false],
    ['ann@-example.com', false],
    ['ann@example..com', false],
    ['ann@example.com.', false],
    ['', false],
    [undefined, false],
  ])('judges %j as %s', (text, valid) => {
    expect(ZqUtil.isEmail(text)).toBe(valid);
    if (text) expect(pattern.test(text)).toBe(valid);
  });

  it('agrees with the pattern on every short text over its alphabet', () => {
    // Holds at least one member of each character class the pattern tells apart: letters, digit,
    // underscore, hyphen, dot, at sign and space.
    const alphabet = ['a', '1', '_', '-', '.', '@', ' ', 'Z'];
    const disagreements: string[] = [];
    let texts = [''];
    for (let length = 1; length <= 6; length += 1) {
      texts = texts.flatMap((text) => alphabet.map((char) => text + char));
      for (const text of texts) if (ZqUtil.isEmail(text) !== pattern.test(text)) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
  });

  it('answers at once for a long text that makes the pattern backtrack', () => {
    // The local part is valid and the domain is empty, so the whole text is read before it is
    // refused. The pattern itself is not run here, as it could take practically forever.
    expect(ZqUtil.isEmail(`${'a-'.repeat(5000)}@`)).toBe(false);
    expect(ZqUtil.isEmail(`${'a.a'.repeat(5000)}@example.com`)).toBe(true);
  });
});

describe('ZqUtil.generate_MD5', () => {
  it.each(['', 'abc', 'pässwörd 密码 🙂'])('digests %j as UTF-8 into lower-case hex', (text) => {
    // Node's hash gets the encoding explicitly, so the non-ASCII row fails if the text is digested
    // in another one.
    expect(ZqUtil.generate_MD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('gives the RFC 1321 digests', () => {
    expect(ZqUtil.generate_MD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(ZqUtil.generate_MD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
