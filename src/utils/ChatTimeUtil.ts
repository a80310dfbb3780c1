import { differenceInMilliseconds, endOfDay, format } from 'date-fns';

/** What the time label needs of the text tables. */
export interface TextLookup {
  text(key: string): string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Time labels of chat rows, dividers and call-history rows. */
export class ChatTimeUtil {
  /**
   * "HH:mm" within a day of the end of today, "yesterday HH:mm" within the day before,
   * "MM-dd" otherwise. Days are whole 24-hour spans to today's 23:59:59.000, cut toward zero.
   */
  static formatFromTimestamp(time: number, texts: TextLookup, now: Date = new Date()): string {
    const date = new Date(time);
    const endOfToday = endOfDay(now);
    endOfToday.setMilliseconds(0);
    const days = Math.trunc(differenceInMilliseconds(endOfToday, date) / dayMs);
    if (days === 0) return format(date, 'HH:mm');
    if (days === 1) return `${texts.text('yesterday')} ${format(date, 'HH:mm')}`;
    return format(date, 'MM-dd');
  }
}
