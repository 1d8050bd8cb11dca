// What the make-up form checks before sending, on the phone's clock; the server checks again on its own.
import { MAKEUP_DAYS_BACK, MAKEUP_MESSAGES, MAKEUP_TYPES, type MakeupType } from '@tarvik/contract';

export function isMakeupType(value: string | undefined): value is MakeupType {
  return (MAKEUP_TYPES as readonly string[]).includes(value ?? '');
}

function daysBefore(today: string, days: number): string {
  const moment = Date.parse(`${today}T00:00:00Z`) - days * 86_400_000;
  return new Date(moment).toISOString().slice(0, 10);
}

/** Why a make-up on `date` at `time` cannot be asked for at `now` (yyyy-mm-dd HH:MM); undefined when it can. */
export function makeupTimeProblem(date: string, time: string, now: string): string | undefined {
  const today = now.slice(0, 10);
  if (date > today) return MAKEUP_MESSAGES.future;
  if (date < daysBefore(today, MAKEUP_DAYS_BACK - 1)) return MAKEUP_MESSAGES.tooOld;
  if (date === today && time > now.slice(11, 16)) return MAKEUP_MESSAGES.laterThanNow;
  return undefined;
}

/** "本月已补卡1次，共3次" for the count of the chosen day's month; '' before it is known. */
export function quotaText(quota: { used: number; limit: number } | undefined): string {
  return quota ? `本月已补卡${quota.used}次，共${quota.limit}次` : '';
}
