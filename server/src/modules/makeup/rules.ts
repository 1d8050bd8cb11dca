// The pure rules of a make-up request: which days may be made up and at what time.
import { MAKEUP_DAYS_BACK, MAKEUP_MESSAGES, type MakeupType } from '@tarvik/contract';
import type { ClockSide, DayClocks } from '../kqdk/index.ts';

export function sideOf(type: MakeupType): ClockSide {
  return type === '上班' ? 'begin' : 'end';
}

function daysBefore(today: string, days: number): string {
  const moment = Date.parse(`${today}T00:00:00Z`) - days * 86_400_000;
  return new Date(moment).toISOString().slice(0, 10);
}

/**
 * Why a make-up of `type` on `date` at `time` (HH:MM) cannot be asked for, judged by the company's
 * wall clock `now` (yyyy-mm-dd HH:MM:SS) and the clocks the day already holds; undefined when it can.
 */
export function makeupProblem(
  request: { date: string; type: MakeupType; time: string },
  now: string,
  clocks: DayClocks,
): string | undefined {
  const today = now.slice(0, 10);
  if (request.date > today) return MAKEUP_MESSAGES.future;
  if (request.date < daysBefore(today, MAKEUP_DAYS_BACK - 1)) return MAKEUP_MESSAGES.tooOld;
  if (request.date === today && request.time > now.slice(11, 16)) return MAKEUP_MESSAGES.laterThanNow;
  const side = sideOf(request.type);
  if (clocks[side]) return MAKEUP_MESSAGES.hasClock(request.type);
  const moment = `${request.date} ${request.time}:00`;
  if (side === 'end' && clocks.begin && moment <= clocks.begin) return MAKEUP_MESSAGES.endBeforeBegin;
  if (side === 'begin' && clocks.end && moment >= clocks.end) return MAKEUP_MESSAGES.beginAfterEnd;
  return undefined;
}

/** The key that makes a second waiting request for the same clock of the same day impossible. */
export function pendingKey(userId: number, date: string, side: ClockSide): string {
  return `${userId}:${date}:${side}`;
}
