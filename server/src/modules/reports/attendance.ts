// A month of attendance per department and per person. The counts are the phone's own: each person's
// month summary is made by the attendance module exactly as his phone is answered, and read off by its
// `monthFigures`. Leave and overtime come from the approved applications; rest days from each person's
// rule and the company calendar.
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  type AttendanceReportDays,
  type AttendanceReportRow,
  type MonthSummary,
  type PersonMonthReport,
} from '@tarvik/contract';
import { MSG_REPORT_MONTH } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { approvedTimeOff, leaveDaysOn, type ApprovedTimeOff } from '../application/index.ts';
import { restDaysOf } from '../attendanceRules/index.ts';
import { isYearMonth, monthFigures, monthSummaries } from '../kqdk/index.ts';
import { staffCount, staffPage, type StaffFilter, type StaffMember } from '../user/index.ts';
import { daysOfMonth, sumHours } from './rules.ts';

/** People read and worked out at once: small enough for any database's parameter limit and for memory. */
export const PEOPLE_PER_READ = 200;

export interface MonthAsked {
  month: string;
  filter: StaffFilter;
  /** the company's today, yyyy-mm-dd: a day not yet over has no missing clock-out */
  today: string;
}

interface PersonMonth {
  row: AttendanceReportRow;
  summary: MonthSummary;
  restDays: Set<string>;
  leave: ApprovedTimeOff[];
  workdays: Set<string>;
}

export function checkMonth(month: string): void {
  if (!isYearMonth(month)) throw new ServiceError(MSG_REPORT_MONTH);
}

async function monthsOf(
  db: Kysely<Database>,
  people: StaffMember[],
  asked: MonthAsked,
): Promise<PersonMonth[]> {
  const ids = people.map((person) => person.userId);
  const days = daysOfMonth(asked.month);
  const [summaries, restDays, timeOff] = await Promise.all([
    monthSummaries(db, ids, asked.month),
    restDaysOf(db, ids, days),
    approvedTimeOff(db, ids, days[0], days[days.length - 1]),
  ]);
  return people.map((person) => {
    const summary = summaries.get(person.userId)!;
    const rest = restDays.get(person.userId)!;
    const workdays = new Set(days.filter((day) => !rest.has(day)));
    const own = timeOff.filter((entry) => entry.userId === person.userId);
    const leave = own.filter((entry) => entry.businessType === BUSINESS.leave);
    const overtime = own.filter(
      (entry) => entry.businessType === BUSINESS.overtime && entry.beginAt.startsWith(asked.month),
    );
    return {
      summary,
      restDays: rest,
      leave,
      workdays,
      row: {
        userId: person.userId,
        userName: person.userName,
        phonenumber: person.phonenumber,
        deptName: person.deptName,
        ...monthFigures(summary, asked.today),
        leaveDays: leave.reduce((sum, entry) => sum + leaveDaysOn(entry.beginAt, entry.endAt, workdays), 0),
        overtimeHours: sumHours(overtime.map((entry) => entry.duration)),
      },
    };
  });
}

/** One page of the month's rows, in the order people were added. */
export async function attendancePage(
  db: Kysely<Database>,
  asked: MonthAsked,
  paging: { offset: number; limit: number },
): Promise<{ rows: AttendanceReportRow[]; total: number }> {
  checkMonth(asked.month);
  const [people, total] = await Promise.all([
    staffPage(db, asked.filter, paging),
    staffCount(db, asked.filter),
  ]);
  return { rows: (await monthsOf(db, people, asked)).map((month) => month.row), total };
}

/** Every row of the month, a read of people at a time: what an export writes, never all held at once. */
export async function* attendanceRows(
  db: Kysely<Database>,
  asked: MonthAsked,
): AsyncGenerator<AttendanceReportRow[]> {
  checkMonth(asked.month);
  for (let after: number | undefined; ;) {
    const people = await staffPage(db, asked.filter, { limit: PEOPLE_PER_READ, afterUserId: after });
    if (!people.length) return;
    yield (await monthsOf(db, people, asked)).map((month) => month.row);
    after = people[people.length - 1].userId;
  }
}

/** The department's month day by day: how many attended, came late and left early. */
export async function attendanceDays(db: Kysely<Database>, asked: MonthAsked): Promise<AttendanceReportDays> {
  checkMonth(asked.month);
  const days = new Map(daysOfMonth(asked.month).map((day) => [day, { day, attended: 0, late: 0, early: 0 }]));
  let people = 0;
  for (let after: number | undefined; ;) {
    const page = await staffPage(db, asked.filter, { limit: PEOPLE_PER_READ, afterUserId: after });
    if (!page.length) break;
    people += page.length;
    for (const [, summary] of await monthSummaries(
      db,
      page.map((person) => person.userId),
      asked.month,
    ))
      for (const record of summary.data) {
        const day = days.get(record.dateStr);
        if (!day) continue;
        day.attended += 1;
        if (record.late === '1') day.late += 1;
        if (record.beginTime !== '' && record.endTime !== '' && record.leave !== '0') day.early += 1;
      }
    after = page[page.length - 1].userId;
  }
  return { people, days: [...days.values()] };
}

/** One person's month as his phone shows it, with his rest days and the days he was on leave. */
export async function personMonth(
  db: Kysely<Database>,
  userId: number,
  month: string,
  today: string,
): Promise<PersonMonthReport> {
  checkMonth(month);
  const [person] = await staffPage(db, { userId }, { limit: 1 });
  if (!person) throw new ServiceError('人员不存在或已停用');
  const [found] = await monthsOf(db, [person], { month, filter: {}, today });
  const leaveDays = [...found.workdays].filter((day) =>
    found.leave.some((entry) => leaveDaysOn(entry.beginAt, entry.endAt, new Set([day])) > 0),
  );
  return { row: found.row, summary: found.summary, restDays: [...found.restDays].sort(), leaveDays };
}
