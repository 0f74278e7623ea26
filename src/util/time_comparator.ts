// The shared time rule of advertisement windows and prompt intervals: texts "yyyy-MM-dd HH:mm:ss" in
// the phone's local time, and millisecond time stamps as decimal texts.
import { isValid, parse } from 'date-fns';
import { debugPrint } from './util_log.ts';

export const TimeComparatorTexts = {
  pattern: 'yyyy-MM-dd HH:mm:ss',
  formatError: '时间格式错误: ',
  unknownError: '未知错误: ',
} as const;

class TimeFormatError extends Error {}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function timestamp(text: string): number {
  if (!DECIMAL_INTEGER.test(text.trim())) throw new TypeError(`not a decimal integer: ${text}`);
  return Number(text.trim());
}

export class TimeComparator {
  /** The text read as local time; throws a format error when it is not of the pattern. */
  static _parseWithTimeZoneSafety(text: string, reference: Date = new Date()): Date {
    const date = parse(text, TimeComparatorTexts.pattern, reference);
    if (!isValid(date)) throw new TimeFormatError(`"${text}" is not ${TimeComparatorTexts.pattern}`);
    return date;
  }

  /**
   * True when now is strictly after the time of the text, to the second the text has: a time equal to the
   * current second has not passed. An unreadable text counts as not passed.
   */
  static currTimeBig(text: string, now: Date = new Date()): boolean {
    try {
      const second = Math.floor(now.getTime() / 1000) * 1000;
      return second > TimeComparator._parseWithTimeZoneSafety(text, now).getTime();
    } catch (error) {
      if (error instanceof TimeFormatError) debugPrint(TimeComparatorTexts.formatError + error.message);
      else debugPrint(TimeComparatorTexts.unknownError + String(error));
      return false;
    }
  }

  /** Whole minutes from `first` to `second`, halves away from zero; null when either is empty. */
  static timeTampIntervalMinutes(first: string, second: string): number | null {
    const ms = TimeComparator.timeTampIntervalMilliseconds(first, second);
    if (ms === null) return null;
    const minutes = ms / 60000;
    return Math.sign(minutes) * Math.round(Math.abs(minutes));
  }

  /** Milliseconds from `first` to `second`; null when either is empty; a non-decimal text throws. */
  static timeTampIntervalMilliseconds(first: string, second: string): number | null {
    if (first === '' || second === '') return null;
    return timestamp(second) - timestamp(first);
  }
}
