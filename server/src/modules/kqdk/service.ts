// Attendance: the caller's clock record of today (made on first ask from the rule he clocks by), the
// clock request and the month summary. Knows nothing of HTTP; a refusal is a ServiceError.
import type { Kysely } from 'kysely';
import { officeAt, type EditDkBody, type KqRecord, type MonthSummary } from '@tarvik/contract';
import type { Database, KqdkRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { clockRuleOf, dayKindOf, type ClockOffice } from '../attendanceRules/index.ts';
import { checkStamp, isEarlyClockOut, isLateClockIn, isYearMonth, localMoment } from './rules.ts';

export interface ClockContext {
  userId: number;
  now: Date;
  timeZone: string;
}

export const MSG_NO_RULE = '未配置考勤规则，请联系管理员';
export const MSG_NO_RECORD = '打卡记录不存在';
export const MSG_BEGIN_FIXED = '今天已上班打卡，上班时间不能更改';
export const MSG_BAD_MONTH = '月份格式不正确，应为yyyy-mm';
export const MSG_OUT_OF_RANGE = '未进入打卡范围';

function midnight(date: string): string {
  return `${date} 00:00:00`;
}

/** What the record answer adds to the stored row: the rule's offices as they stand, the day's name. */
interface TodayExtras {
  offices: ClockOffice[];
  dayName: string;
}

function toToday(row: KqdkRow, extras: TodayExtras): KqRecord {
  return {
    id: row.id,
    beginTime: row.begin_time,
    endTime: row.end_time,
    kqStart: `${row.work_date} ${row.kq_start_time}`,
    kqEnd: `${row.work_date} ${row.kq_end_time}`,
    kqStartTime: row.kq_start_time,
    kqEndTime: row.kq_end_time,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    distance: Number(row.radius),
    late: row.late,
    leave: row.leave,
    offices: extras.offices,
    restDay: row.rest_day,
    dayName: row.rest_day === '1' ? extras.dayName || '休息日' : '',
    beginOffice: row.begin_office,
    endOffice: row.end_office,
  };
}

function findToday(db: Kysely<Database>, userId: number, date: string) {
  return db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', '=', userId)
    .where('work_date', '=', date)
    .executeTakeFirst();
}

/**
 * The caller's record of today, made from his rule on the first ask of the day: the hours, the first
 * office and whether it is a rest day are copied in, so that a later change of the rule or the calendar
 * never rewrites a day already begun. The offices answered beside it are the rule's current ones, so an
 * office added today is clockable today. Two first asks at once both end up with the one row.
 */
export async function todayRecord(db: Kysely<Database>, context: ClockContext): Promise<KqRecord> {
  const today = localMoment(context.now, context.timeZone);
  const rule = await clockRuleOf(db, context.userId);
  const existing = await findToday(db, context.userId, today.date);
  if (!rule && !existing) throw new ServiceError(MSG_NO_RULE);
  const kind = await dayKindOf(db, rule?.workdays ?? [], today.date);
  const offices = rule?.offices ?? [];
  if (existing) return toToday(existing, { offices, dayName: kind.name });
  const [first] = rule!.offices;
  await db
    .insertInto('trvk_kqdk')
    .values({
      user_id: context.userId,
      work_date: today.date,
      begin_time: '',
      end_time: midnight(today.date),
      kq_start_time: rule!.startTime,
      kq_end_time: rule!.endTime,
      latitude: first.latitude,
      longitude: first.longitude,
      radius: first.radius,
      late: '0',
      leave: '0',
      begin_remark: '',
      end_remark: '',
      begin_received: '',
      end_received: '',
      create_time: `${today.date} ${today.time}`,
      rest_day: kind.rest ? '1' : '0',
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'work_date']).doNothing())
    .execute();
  const made = await findToday(db, context.userId, today.date);
  if (!made) throw new ServiceError(MSG_NO_RECORD);
  return toToday(made, { offices, dayName: kind.name });
}

/**
 * The office a clock is made at. A phone that sends its position must stand within one of the rule's
 * offices; one that sends none (an older phone) is judged as before, by the phone alone, and the
 * record names no office.
 */
async function officeOfClock(db: Kysely<Database>, userId: number, body: EditDkBody): Promise<string> {
  if (body.latitude === undefined && body.longitude === undefined) return '';
  if (body.latitude === undefined || body.longitude === undefined)
    throw new ServiceError('定位信息不完整，请重新定位后打卡');
  const rule = await clockRuleOf(db, userId);
  const found = rule && officeAt(rule.offices, { latitude: body.latitude, longitude: body.longitude });
  if (!found) throw new ServiceError(MSG_OUT_OF_RANGE);
  return found.office.name;
}

/**
 * A clock-in or clock-out on the caller's record of today. The phone sends both times; whichever differs
 * from the stored one is the clock. `late` and `leave` are decided here from the record's hours, on the
 * phone's time once it has passed the tolerance check, so that the record agrees with what the phone showed.
 */
export async function clock(
  db: Kysely<Database>,
  context: ClockContext & { toleranceSeconds: number },
  body: EditDkBody,
): Promise<KqRecord> {
  const server = localMoment(context.now, context.timeZone);
  const row = await db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('id', '=', body.id)
    .where('user_id', '=', context.userId)
    .where('work_date', '=', server.date)
    .executeTakeFirst();
  // Someone else's record and a record of another day read alike: the caller learns nothing about either.
  if (!row) throw new ServiceError(MSG_NO_RECORD);

  const remark = (body.remark ?? '').trim();
  const office = await officeOfClock(db, context.userId, body);
  // a rest day has no hours to be late for or to leave early from: its clocks are overtime evidence
  const rest = row.rest_day === '1';
  const received = `${server.date} ${server.time}`;
  const change: Partial<KqdkRow> = {};

  if (body.beginTime !== row.begin_time) {
    // A clock-in is made once; a second one (a double tap, a stale screen) must not move or erase it.
    if (row.begin_time !== '') throw new ServiceError(MSG_BEGIN_FIXED);
    const verdict = checkStamp(body.beginTime, server, context.toleranceSeconds);
    if (!verdict.ok) throw new ServiceError(verdict.msg);
    change.begin_time = body.beginTime;
    change.begin_received = received;
    change.begin_remark = remark;
    change.begin_office = office;
    change.late = !rest && isLateClockIn(row.kq_start_time, verdict.moment.time) ? '1' : '0';
  }

  if (body.endTime !== row.end_time) {
    const verdict = checkStamp(body.endTime, server, context.toleranceSeconds);
    if (!verdict.ok) throw new ServiceError(verdict.msg);
    change.end_time = body.endTime;
    change.end_received = received;
    change.end_remark = remark;
    change.end_office = office;
    change.leave = !rest && isEarlyClockOut(verdict.moment.time, row.kq_end_time) ? '1' : '0';
  }

  const rule = await clockRuleOf(db, context.userId);
  const extras = {
    offices: rule?.offices ?? [],
    dayName: (await dayKindOf(db, rule?.workdays ?? [], row.work_date)).name,
  };
  if (Object.keys(change).length === 0) return toToday(row, extras);
  await db.updateTable('trvk_kqdk').set(change).where('id', '=', row.id).execute();
  return toToday({ ...row, ...change }, extras);
}

function clockedOut(row: KqdkRow): boolean {
  return row.end_time !== '' && row.end_time !== midnight(row.work_date);
}

/**
 * A person's month from his clock rows: only days with a clock, and an end time that is still the
 * midnight placeholder is sent as '', because the month view counts any non-empty end time as a
 * clock-out. The phone's month and the console's reports both come from here.
 */
export function summaryOfRows(rows: readonly KqdkRow[]): MonthSummary {
  const summary: MonthSummary = { late: [], normal: [], lateCount: 0, workCount: 0, data: [] };
  for (const row of rows) {
    const out = clockedOut(row);
    if (row.begin_time === '' && !out) continue;
    summary.data.push({
      dateStr: row.work_date,
      beginTime: row.begin_time,
      endTime: out ? row.end_time : '',
      late: row.late,
      leave: row.leave,
      kqStartTime: row.kq_start_time,
      kqEndTime: row.kq_end_time,
      // said only of a day with a made-up clock
      ...(row.begin_makeup === '1' || row.end_makeup === '1'
        ? { beginMakeup: row.begin_makeup, endMakeup: row.end_makeup }
        : {}),
    });
    summary.workCount += 1;
    if (row.late === '1') {
      summary.late.push(row.work_date);
      summary.lateCount += 1;
    } else {
      summary.normal.push(row.work_date);
    }
  }
  return summary;
}

function monthRows(db: Kysely<Database>, userIds: readonly number[], month: string) {
  return db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where('work_date', '>=', `${month}-01`)
    .where('work_date', '<=', `${month}-31`)
    .orderBy('user_id')
    .orderBy('work_date')
    .execute();
}

/** The caller's month, as his phone shows it. */
export async function monthSummary(
  db: Kysely<Database>,
  userId: number,
  month: string,
): Promise<MonthSummary> {
  if (!isYearMonth(month)) throw new ServiceError(MSG_BAD_MONTH);
  return summaryOfRows(await monthRows(db, [userId], month));
}

/** The months of several people at once, each exactly as his phone would be answered; one query. */
export async function monthSummaries(
  db: Kysely<Database>,
  userIds: readonly number[],
  month: string,
): Promise<Map<number, MonthSummary>> {
  if (!isYearMonth(month)) throw new ServiceError(MSG_BAD_MONTH);
  const byUser = new Map<number, KqdkRow[]>(userIds.map((id) => [id, []]));
  if (userIds.length)
    for (const row of await monthRows(db, userIds, month)) byUser.get(row.user_id)?.push(row);
  return new Map([...byUser].map(([id, rows]) => [id, summaryOfRows(rows)]));
}
