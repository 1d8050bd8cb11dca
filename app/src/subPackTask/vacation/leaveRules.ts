// Leave in half or whole days: the mode by leave type, the duration from begin to end and the checks
// before sending.

import { wallClockMinutes } from '@/utils/dateFormat';
import { CLOCK_TIMES, HALVES, serverTime, type DayHalf, type LeaveMode } from '@/utils/leaveTime';

// the leave API rewrites the times itself, so the words and clock times live beside it in utils
export { CLOCK_TIMES, HALVES, serverTime, type DayHalf, type LeaveMode };

export const TIME_ORDER_MESSAGE = '结束时间必须大于开始时间';

/** Types with a dictionary value of 3 or less are taken in half days. */
export function modeOfType(dictValue: string | number): LeaveMode {
  const value = Number(dictValue);
  return Number.isFinite(value) && value <= 3 ? '按半天' : '按整天';
}

/** The parts of a chosen time: "2023-05-06 下午" or "2023-05-06". */
export function splitChosen(text: string): { date: string; half?: DayHalf } {
  const [date, word] = text.trim().split(/\s+/, 2);
  return { date: date ?? '', half: word === '上午' || word === '下午' ? word : undefined };
}

export function chosenText(mode: LeaveMode, date: string, half: DayHalf): string {
  return mode === '按半天' ? `${date} ${half}` : date;
}

/** Calendar days from one yyyy-mm-dd to another (negative when the second is earlier). */
function daysBetween(from: string, to: string): number {
  return Math.round((wallClockMinutes(to) - wallClockMinutes(from)) / (24 * 60));
}

/** The duration in days; whole days count both ends, halves count the half days between. */
export function leaveDuration(mode: LeaveMode, beginTime: string, endTime: string): number {
  const begin = splitChosen(beginTime);
  const end = splitChosen(endTime);
  const n = daysBetween(begin.date, end.date);
  if (mode === '按整天') return n + 1;
  if (begin.half === '上午') return end.half === '下午' ? n + 1 : n + 0.5;
  return end.half === '上午' ? n : n + 0.5;
}

/** The order check after the form rules and the approver check; undefined when the times are fine. */
export function timeOrderProblem(mode: LeaveMode, beginTime: string, endTime: string): string | undefined {
  const begin = splitChosen(beginTime);
  const end = splitChosen(endTime);
  if (begin.date > end.date) return TIME_ORDER_MESSAGE;
  if (mode === '按半天' && begin.date === end.date && begin.half === '下午' && end.half === '上午')
    return TIME_ORDER_MESSAGE;
  return undefined;
}
