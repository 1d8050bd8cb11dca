// Overtime in hours: the duration from begin to end with one decimal, the checks before sending and the
// server's text forms of the two times (the end's day of month without a leading zero).
import { productTime, wallClockMinutes } from '@/utils/dateFormat';

export const TIME_ORDER_MESSAGE = '结束时间必须大于开始时间';

/**
 * Hours from begin to end as text with one decimal, halves rounded up: 18:00 → 18:10 gives 0.2.
 * Worked in whole minutes so that 0.25 h and its kin round the way a person expects.
 */
export function overtimeHours(beginTime: string, endTime: string): string {
  const minutes = wallClockMinutes(endTime) - wallClockMinutes(beginTime);
  if (!Number.isFinite(minutes)) return '';
  // tenths of an hour are 6 minutes: round minutes/6 with halves going up
  const tenths = Math.floor(minutes / 6 + 0.5);
  const sign = tenths < 0 ? '-' : '';
  const whole = Math.abs(tenths);
  return `${sign}${Math.floor(whole / 10)}.${whole % 10}`;
}

/** undefined when the end is after the begin (texts of the form yyyy-mm-dd HH:MM compare in time order). */
export function timeOrderProblem(beginTime: string, endTime: string): string | undefined {
  return beginTime < endTime ? undefined : TIME_ORDER_MESSAGE;
}

/** "2023-05-06 18:00" → "2023年05月06日 18:00"; the end form writes the day as 6, not 06. */
export function serverTime(chosen: string, edge: 'begin' | 'end'): string {
  return productTime(chosen, { shortDay: edge === 'end' });
}

/** The duration field passes when it holds a computed or typed value; the starting 0 counts as missing. */
export function durationMissing(duration: string | number): boolean {
  const text = String(duration).trim();
  return text === '' || text === '0';
}
