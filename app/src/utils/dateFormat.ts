// The app's one reader and writer of dates. Everything is the phone's local time. Fixed widths make two
// date texts compare as texts in date order ("2026-03-09" < "2026-03-10").
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export type Moment = Date | number | string;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
// what the server writes, and the pickers: yyyy-mm-dd[ HH:MM[:SS]], leading zeros optional
const SERVER_TEXT = /^\d{4}-\d{1,2}-\d{1,2}(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/;
const SERVER_FORMATS = ['YYYY-M-D H:m:s', 'YYYY-M-D H:m', 'YYYY-M-D'];
// the letters of `dateTimeStr` patterns
const PATTERN_LETTERS: Record<string, string> = { y: 'YYYY', m: 'MM', d: 'DD', h: 'HH', i: 'mm', s: 'ss' };

function read(moment: Moment): Dayjs {
  if (typeof moment !== 'string') return dayjs(moment);
  const text = moment.trim();
  if (SERVER_TEXT.test(text)) return dayjs(text.replace('T', ' '), SERVER_FORMATS);
  return dayjs(/^\d+$/.test(text) ? Number(text) : new Date(text));
}

/** A Date from a Date, milliseconds, or a server text yyyy-mm-dd[ HH:MM[:SS]] read as local time. */
export function toDate(moment: Moment): Date {
  return read(moment).toDate();
}

/** Today (or `at`) in a pattern of y (year), m (month), d (day), h (hour), i (minute), s (second). */
export function dateTimeStr(pattern: string, at: Moment = new Date()): string {
  const date = read(at);
  if (!date.isValid()) return '';
  return date.format(
    pattern.replace(/[ymdhis]|[^ymdhis]+/g, (piece) => PATTERN_LETTERS[piece] ?? `[${piece}]`),
  );
}

/** yyyy-mm-dd */
export function strFormatDate(moment: Moment): string {
  return dateTimeStr('y-m-d', moment);
}

/** yyyy-mm-dd HH:MM */
export function strFormatMinutes(moment: Moment): string {
  return dateTimeStr('y-m-d h:i', moment);
}

/** yyyy-mm from a day text yyyy-mm-dd; the last two characters are the month. */
export function strFormatYearMonth(moment: Moment): string {
  return dateTimeStr('y-m', moment);
}

/** 星期一 … 星期日 */
export function strFormatWeek(moment: Moment): string {
  const date = read(moment);
  return date.isValid() ? WEEKDAYS[date.day()] : '';
}

/** HH:MM */
export function strFormatHourTime(moment: Moment): string {
  return dateTimeStr('h:i', moment);
}

/** HH:MM:SS of a server date-time text (or any moment). */
export function strFormatHourMSTime(moment: Moment): string {
  return dateTimeStr('h:i:s', moment);
}

/**
 * A moment as the application APIs take it: "2023年05月06日 18:00". `shortDay` writes the day of month
 * without its leading zero (the overtime end). '' for an unreadable moment.
 */
export function productTime(moment: Moment, options: { shortDay?: boolean } = {}): string {
  const date = read(moment);
  return date.isValid() ? date.format(options.shortDay ? 'YYYY年MM月D日 HH:mm' : 'YYYY年MM月DD日 HH:mm') : '';
}

/**
 * Minutes on the wall clock since 1970 (NaN for an unreadable moment): differences of two of them count
 * the minutes a person reads off the clock, also across a change to or from summer time.
 */
export function wallClockMinutes(moment: Moment): number {
  const date = read(moment);
  return date.isValid() ? (date.valueOf() + date.utcOffset() * 60_000) / 60_000 : NaN;
}

/** The time of day of a server date-time: its last eight characters. */
export function timeOfDay(dateTime: string | null | undefined): string {
  return typeof dateTime === 'string' ? dateTime.slice(-8) : '';
}

/** HH:MM of a server date-time: its characters 12 to 16. */
export function hourMinute(dateTime: string | null | undefined): string {
  return typeof dateTime === 'string' ? dateTime.slice(11, 16) : '';
}
