import { afterAll, describe, expect, test } from 'vitest';
import { formatLocalDate, formatLocalDateTime, localDate, parseLocalDate } from './dates';

// Node reads TZ afresh when it changes; the app's type settings know no Node globals.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const savedZone = env.TZ;
afterAll(() => {
  env.TZ = savedZone;
});

// Far east and far west of UTC: a date that went through UTC would move by a day in one of them.
describe.each(['Pacific/Auckland', 'Pacific/Pago_Pago'])('in %s', (zone) => {
  test.each([
    ['1990-03-05', [1990, 3, 5]],
    ['19900305', [1990, 3, 5]],
    ['1990-03-05T23:30:00', [1990, 3, 5]],
    ['1990-03-05 00:00', [1990, 3, 5]],
    ['1990-03-05T23:30:00Z', [1990, 3, 5]],
    ['1990-03-05T01:00:00+09:00', [1990, 3, 5]],
    ['2000-02-29', [2000, 2, 29]],
    ['0099-12-31', [99, 12, 31]],
  ])('%s is that day', (text, [year, month, day]) => {
    env.TZ = zone;
    const date = parseLocalDate(text);
    expect([date?.getFullYear(), (date?.getMonth() ?? -1) + 1, date?.getDate(), date?.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  test.each(['', '1990', '1990-3-5', '1990-03-5', '1990/03/05', '1990-02-30', '1900-02-29', '1990-13-01', '1990-00-10', '1990-03-05T25:00', 'x1990-03-05', '1990-0305'])(
    '%j is no date',
    (text) => {
      env.TZ = zone;
      expect(parseLocalDate(text)).toBeUndefined();
    },
  );

  test('a day prints back as written, padded', () => {
    env.TZ = zone;
    expect(formatLocalDate(localDate(1990, 3, 5))).toBe('1990-03-05');
    expect(formatLocalDate(localDate(7, 1, 9))).toBe('0007-01-09');
    expect(formatLocalDate(parseLocalDate('2024-12-31T23:59:59Z') as Date)).toBe('2024-12-31');
    expect(formatLocalDateTime(new Date(2024, 4, 1, 13, 4, 5, 7))).toBe('2024-05-01T13:04:05.007');
  });
});
