import { format } from 'date-fns';
import { parseLocalDate } from '../model/json';

/** Shown for every birthday that gives no believable age. */
const unknownAge = '23';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Ages, birthday texts and call durations. */
export class TimeFormatUtils {
  /** The age in whole years on the local calendar, or "23" when there is no usable birthday. */
  static getAge(birthday: Date | null | undefined, now: Date = new Date()): string {
    if (!birthday || Number.isNaN(birthday.getTime()) || birthday.getTime() > now.getTime()) return unknownAge;
    let age = now.getFullYear() - birthday.getFullYear();
    const monthDiff = now.getMonth() - birthday.getMonth();
    if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < birthday.getDate())) age -= 1;
    return age >= 100 ? unknownAge : String(age);
  }

  /** The age of a year-month-day text, read as a local calendar day. */
  static getAgeFromStr(text: string | null | undefined, now: Date = new Date()): string {
    const birthday = text ? parseLocalDate(text) : undefined;
    return TimeFormatUtils.getAge(birthday, now);
  }

  /** "1990-07-05": the year unpadded, month and day with two digits. */
  static getDateStr(date: Date): string {
    return format(date, 'y-MM-dd');
  }

  /** Minutes and seconds, "mm:ss"; the minutes are not capped at an hour. */
  static getTimeStr(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    return `${twoDigits(minutes)}:${twoDigits(seconds - minutes * 60)}`;
  }
}
