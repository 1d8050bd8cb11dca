// A person's month as a grid of weeks, Sunday first as on his phone, and what each day of it carries:
// his clock times, late, early or a missing clock-out, leave and rest.
import type { PersonMonthReport } from '@tarvik/contract/schemas';

export interface GridDay {
  /** yyyy-mm-dd */
  date: string;
  day: number;
  inMonth: boolean;
}

const DAY_MS = 86_400_000;
const iso = (at: number) => new Date(at).toISOString().slice(0, 10);

/** The weeks that hold the month, from the Sunday on or before its first day to the Saturday after its last. */
export function monthGrid(month: string): GridDay[][] {
  const [year, number] = month.split('-').map(Number);
  const first = Date.UTC(year, number - 1, 1);
  const last = Date.UTC(year, number, 0);
  const start = first - new Date(first).getUTCDay() * DAY_MS;
  const end = last + (6 - new Date(last).getUTCDay()) * DAY_MS;
  const weeks: GridDay[][] = [];
  for (let at = start; at <= end; at += DAY_MS) {
    if (weeks.length === 0 || weeks[weeks.length - 1].length === 7) weeks.push([]);
    weeks[weeks.length - 1].push({
      date: iso(at),
      day: new Date(at).getUTCDate(),
      inMonth: at >= first && at <= last,
    });
  }
  return weeks;
}

export interface DayMarks {
  /** HH:MM, or '' */
  clockIn: string;
  clockOut: string;
  tags: string[];
  rest: boolean;
}

/** What one day of the month shows; `today` keeps a day still under way from reading as a missed clock-out. */
export function marksOf(report: PersonMonthReport, date: string, today: string): DayMarks {
  const record = report.summary.data.find((entry) => entry.dateStr === date);
  const tags: string[] = [];
  const clockIn = record?.beginTime ? record.beginTime.slice(11, 16) : '';
  const clockOut = record?.endTime ? record.endTime.slice(11, 16) : '';
  if (record?.late === '1') tags.push('迟到');
  if (clockIn && clockOut && record?.leave !== '0') tags.push('早退');
  if (clockIn && !clockOut && date < today) tags.push('缺卡');
  if (report.leaveDays.includes(date)) tags.push('请假');
  return { clockIn, clockOut, tags, rest: report.restDays.includes(date) };
}
