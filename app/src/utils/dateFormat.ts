// Date texts for display and for the server. Everything is the phone's local time. Fixed widths make
// two date texts compare as texts in date order ("2026-03-09" < "2026-03-10").

export type Moment = Date | number | string;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const SERVER_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A Date from a Date, milliseconds, or a server text yyyy-mm-dd[ HH:MM[:SS]] read as local time. */
export function toDate(moment: Moment): Date {
  if (moment instanceof Date) return new Date(moment.getTime());
  if (typeof moment === 'number') return new Date(moment);
  const text = moment.trim();
  const parts = SERVER_TEXT.exec(text);
  if (parts) {
    const [, y, m, d, hh = '0', mm = '0', ss = '0'] = parts;
    return new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss));
  }
  return /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
}

function valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** Today (or `at`) in a pattern of y (year), m (month), d (day), h (hour), i (minute), s (second). */
export function dateTimeStr(pattern: string, at: Moment = new Date()): string {
  const date = toDate(at);
  if (!valid(date)) return '';
  const values: Record<string, string> = {
    y: String(date.getFullYear()),
    m: two(date.getMonth() + 1),
    d: two(date.getDate()),
    h: two(date.getHours()),
    i: two(date.getMinutes()),
    s: two(date.getSeconds()),
  };
  return pattern.replace(/[ymdhis]/g, (letter) => values[letter]);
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
  const date = toDate(moment);
  return valid(date) ? WEEKDAYS[date.getDay()] : '';
}

/** HH:MM */
export function strFormatHourTime(moment: Moment): string {
  return dateTimeStr('h:i', moment);
}

/** HH:MM:SS of a server date-time text (or any moment). */
export function strFormatHourMSTime(moment: Moment): string {
  return dateTimeStr('h:i:s', moment);
}

export const dateFormat = {
  strFormatDate,
  strFormatMinutes,
  strFormatYearMonth,
  strFormatWeek,
  strFormatHourTime,
  strFormatHourMSTime,
};

/** The time of day of a server date-time: its last eight characters. */
export function timeOfDay(dateTime: string | null | undefined): string {
  return typeof dateTime === 'string' ? dateTime.slice(-8) : '';
}

/** HH:MM of a server date-time: its characters 12 to 16. */
export function hourMinute(dateTime: string | null | undefined): string {
  return typeof dateTime === 'string' ? dateTime.slice(11, 16) : '';
}
