// The company calendar's published days and the day kind a rule and the calendar give a date. The
// seed carries the published arrangement of the years we know; the statutory days of a year whose
// arrangement is not yet known to us are seeded alone, and the administrator imports the rest.
import type { CalendarKind } from '@tarvik/contract';

export interface CalendarEntry {
  day: string;
  kind: CalendarKind;
  name: string;
}

function span(name: string, from: string, to: string): CalendarEntry[] {
  const days: CalendarEntry[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += 86_400_000)
    days.push({ day: new Date(at).toISOString().slice(0, 10), kind: 'holiday', name });
  return days;
}

const worked = (day: string, name: string): CalendarEntry => ({ day, kind: 'workday', name });

export const PUBLISHED_CALENDARS: Record<number, CalendarEntry[]> = {
  2026: [
    ...span('元旦', '2026-01-01', '2026-01-03'),
    worked('2026-01-04', '元旦调休上班'),
    worked('2026-02-14', '春节调休上班'),
    ...span('春节', '2026-02-15', '2026-02-23'),
    worked('2026-02-28', '春节调休上班'),
    ...span('清明节', '2026-04-04', '2026-04-06'),
    ...span('劳动节', '2026-05-01', '2026-05-05'),
    worked('2026-05-09', '劳动节调休上班'),
    ...span('端午节', '2026-06-19', '2026-06-21'),
    worked('2026-09-20', '国庆节调休上班'),
    ...span('中秋节', '2026-09-25', '2026-09-27'),
    ...span('国庆节', '2026-10-01', '2026-10-07'),
    worked('2026-10-10', '国庆节调休上班'),
  ],
  2027: [
    ...span('元旦', '2027-01-01', '2027-01-01'),
    ...span('春节', '2027-02-05', '2027-02-08'),
    ...span('清明节', '2027-04-05', '2027-04-05'),
    ...span('劳动节', '2027-05-01', '2027-05-02'),
    ...span('端午节', '2027-06-09', '2027-06-09'),
    ...span('中秋节', '2027-09-15', '2027-09-15'),
    ...span('国庆节', '2027-10-01', '2027-10-03'),
  ],
};

/** The ISO weekday (1 Monday … 7 Sunday) of a yyyy-mm-dd day. */
export function isoWeekday(day: string): number {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Whether a yyyy-mm-dd text names a day that exists. */
export function isRealDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const at = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day;
}

export function readWorkdays(text: string): number[] {
  return text
    .split(',')
    .map(Number)
    .filter((day) => Number.isInteger(day) && day >= 1 && day <= 7);
}

export interface DayKind {
  rest: boolean;
  /** the calendar's name of the day, or 休息日 for a weekday the rule does not work; '' on a workday */
  name: string;
}

/** A calendar entry decides; without one the rule's weekdays do. */
export function kindOfDay(
  day: string,
  workdays: number[],
  entry?: Pick<CalendarEntry, 'kind' | 'name'>,
): DayKind {
  if (entry?.kind === 'holiday') return { rest: true, name: entry.name || '节假日' };
  if (entry?.kind === 'workday') return { rest: false, name: '' };
  return workdays.includes(isoWeekday(day)) ? { rest: false, name: '' } : { rest: true, name: '休息日' };
}

/** The spreadsheet's words for the two kinds. */
export const KIND_WORDS: Record<string, CalendarKind> = { 节假日: 'holiday', 调休上班: 'workday' };
export const KIND_TEXT: Record<CalendarKind, string> = { holiday: '节假日', workday: '调休上班' };
