// Leave times as the server receives them: the half-day words, the fixed clock times of mornings,
// afternoons and whole days, and the rewriting of a chosen time into the server's text form.
import { productTime } from './dateFormat';

export type LeaveMode = '按半天' | '按整天';
export type DayHalf = '上午' | '下午';

export const HALVES: readonly DayHalf[] = ['上午', '下午'];

/** Clock times written into a sent application. */
export const CLOCK_TIMES = {
  上午: { begin: '08:00', end: '11:30' },
  下午: { begin: '14:00', end: '18:00' },
  wholeDay: { begin: '08:00', end: '18:00' },
} as const;

/** "2023-05-06 下午" → "2023年05月06日 14:00" (begin) or "… 18:00" (end). */
export function serverTime(mode: LeaveMode, chosen: string, edge: 'begin' | 'end'): string {
  const [day = '', half] = chosen.trim().split(/\s+/, 2);
  const clock =
    mode === '按半天' && (half === '上午' || half === '下午')
      ? CLOCK_TIMES[half][edge]
      : CLOCK_TIMES.wholeDay[edge];
  return productTime(`${day} ${clock}`);
}
