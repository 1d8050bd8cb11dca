// Attendance: the rule of each department, the caller's clock record of today (made on first ask),
// the clock request and the month summary. Knows nothing of HTTP; a refusal is a ServiceError.
import type { Kysely } from 'kysely';
import type { EditDkBody, KqRecord, MonthSummary } from '@tarvik/contract';
import type { Database, KqdkRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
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

function midnight(date: string): string {
  return `${date} 00:00:00`;
}

function toToday(row: KqdkRow): KqRecord {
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
 * The caller's record of today, made from the department's rule on the first ask of the day. Two first
 * asks at once (the workbench and the clock-in screen) both end up with the one row.
 */
export async function todayRecord(db: Kysely<Database>, context: ClockContext): Promise<KqRecord> {
  const today = localMoment(context.now, context.timeZone);
  const existing = await findToday(db, context.userId, today.date);
  if (existing) return toToday(existing);
  const rule = await db
    .selectFrom('sys_user')
    .innerJoin('trvk_kq_rule', 'trvk_kq_rule.dept_id', 'sys_user.dept_id')
    .selectAll('trvk_kq_rule')
    .where('sys_user.user_id', '=', context.userId)
    .executeTakeFirst();
  if (!rule) throw new ServiceError(MSG_NO_RULE);
  await db
    .insertInto('trvk_kqdk')
    .values({
      user_id: context.userId,
      work_date: today.date,
      begin_time: '',
      end_time: midnight(today.date),
      kq_start_time: rule.start_time,
      kq_end_time: rule.end_time,
      latitude: rule.latitude,
      longitude: rule.longitude,
      radius: rule.radius,
      late: '0',
      leave: '0',
      begin_remark: '',
      end_remark: '',
      begin_received: '',
      end_received: '',
      create_time: `${today.date} ${today.time}`,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'work_date']).doNothing())
    .execute();
  const made = await findToday(db, context.userId, today.date);
  if (!made) throw new ServiceError(MSG_NO_RECORD);
  return toToday(made);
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
    change.late = isLateClockIn(row.kq_start_time, verdict.moment.time) ? '1' : '0';
  }

  if (body.endTime !== row.end_time) {
    const verdict = checkStamp(body.endTime, server, context.toleranceSeconds);
    if (!verdict.ok) throw new ServiceError(verdict.msg);
    change.end_time = body.endTime;
    change.end_received = received;
    change.end_remark = remark;
    change.leave = isEarlyClockOut(verdict.moment.time, row.kq_end_time) ? '1' : '0';
  }

  if (Object.keys(change).length === 0) return toToday(row);
  await db.updateTable('trvk_kqdk').set(change).where('id', '=', row.id).execute();
  return toToday({ ...row, ...change });
}

function clockedOut(row: KqdkRow): boolean {
  return row.end_time !== '' && row.end_time !== midnight(row.work_date);
}

/**
 * The caller's month: only days with a clock, and an end time that is still the midnight placeholder
 * is sent as '', because the month view counts any non-empty end time as a clock-out.
 */
export async function monthSummary(
  db: Kysely<Database>,
  userId: number,
  month: string,
): Promise<MonthSummary> {
  if (!isYearMonth(month)) throw new ServiceError(MSG_BAD_MONTH);
  const rows = await db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', '=', userId)
    .where('work_date', '>=', `${month}-01`)
    .where('work_date', '<=', `${month}-31`)
    .orderBy('work_date')
    .execute();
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

/** The demo company's office: an office block in Nanjing's Jianye district, in GCJ-02. */
export const DEMO_OFFICE = {
  office_name: 'Tarvik信息有限公司',
  latitude: 32.004873,
  longitude: 118.730264,
  radius: 300,
  start_time: '08:30:00',
  end_time: '17:30:00',
} as const;

/** Gives every department that has no rule yet the demo office's rule. Safe to run again. */
export async function seedAttendanceRules(db: Kysely<Database>): Promise<void> {
  const departments = await db.selectFrom('sys_dept').select('dept_id').execute();
  for (const { dept_id } of departments) {
    await db
      .insertInto('trvk_kq_rule')
      .values({ dept_id, ...DEMO_OFFICE })
      .onConflict((conflict) => conflict.column('dept_id').doNothing())
      .execute();
  }
}
