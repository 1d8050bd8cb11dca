// The clock record's side of a make-up request: what a day already holds, and writing an approved
// make-up into the day. The request itself belongs to the make-up business; this file only knows the
// clock record, so that no other module writes the attendance table.
import type { Kysely } from 'kysely';
import type { Database, KqdkRow } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { clockRuleOf, dayKindOf } from '../attendanceRules/index.ts';
import { isEarlyClockOut, isLateClockIn } from './rules.ts';
import { MSG_NO_RULE } from './service.ts';

export type ClockSide = 'begin' | 'end';

/** The day's clocks as they stand: '' for a clock not made (the midnight placeholder is none). */
export interface DayClocks {
  begin: string;
  end: string;
}

function clocksOf(row: KqdkRow | undefined): DayClocks {
  if (!row) return { begin: '', end: '' };
  const end = row.end_time === `${row.work_date} 00:00:00` ? '' : row.end_time;
  return { begin: row.begin_time, end };
}

function findDay(db: Kysely<Database>, userId: number, date: string) {
  return db
    .selectFrom('trvk_kqdk')
    .selectAll()
    .where('user_id', '=', userId)
    .where('work_date', '=', date)
    .executeTakeFirst();
}

export async function clocksOfDay(db: Kysely<Database>, userId: number, date: string): Promise<DayClocks> {
  return clocksOf(await findDay(db, userId, date));
}

export interface ApprovedMakeup {
  userId: number;
  /** yyyy-mm-dd */
  date: string;
  side: ClockSide;
  /** HH:MM */
  time: string;
  reason: string;
  /** the server's time of the approval, kept as the moment the clock was received */
  received: string;
}

/**
 * Writes an approved make-up into its day, making the day's record from the person's rule when he never
 * opened the clock screen that day. Late and early are judged by the day's hours as for a clock made
 * on time. A clock that was made meanwhile stands: the make-up was asked for a clock that was missing.
 */
export async function recordMakeup(trx: Kysely<Database>, makeup: ApprovedMakeup): Promise<void> {
  let row = await findDay(trx, makeup.userId, makeup.date);
  if (!row) {
    const rule = await clockRuleOf(trx, makeup.userId);
    if (!rule) throw new ServiceError(MSG_NO_RULE);
    const kind = await dayKindOf(trx, rule.workdays, makeup.date);
    const [office] = rule.offices;
    await trx
      .insertInto('trvk_kqdk')
      .values({
        user_id: makeup.userId,
        work_date: makeup.date,
        begin_time: '',
        end_time: `${makeup.date} 00:00:00`,
        kq_start_time: rule.startTime,
        kq_end_time: rule.endTime,
        latitude: office.latitude,
        longitude: office.longitude,
        radius: office.radius,
        late: '0',
        leave: '0',
        begin_remark: '',
        end_remark: '',
        begin_received: '',
        end_received: '',
        create_time: makeup.received,
        rest_day: kind.rest ? '1' : '0',
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'work_date']).doNothing())
      .execute();
    row = await findDay(trx, makeup.userId, makeup.date);
    if (!row) return;
  }
  const clocks = clocksOf(row);
  const at = `${makeup.time}:00`;
  const moment = `${makeup.date} ${at}`;
  const rest = row.rest_day === '1';
  const remark = `补卡：${makeup.reason}`.slice(0, 200);
  if (makeup.side === 'begin') {
    if (clocks.begin) return;
    await trx
      .updateTable('trvk_kqdk')
      .set({
        begin_time: moment,
        begin_received: makeup.received,
        begin_remark: remark,
        begin_makeup: '1',
        late: !rest && isLateClockIn(row.kq_start_time, at) ? '1' : '0',
      })
      .where('id', '=', row.id)
      .where('begin_time', '=', '')
      .execute();
    return;
  }
  if (clocks.end) return;
  await trx
    .updateTable('trvk_kqdk')
    .set({
      end_time: moment,
      end_received: makeup.received,
      end_remark: remark,
      end_makeup: '1',
      leave: !rest && isEarlyClockOut(at, row.kq_end_time) ? '1' : '0',
    })
    .where('id', '=', row.id)
    .where('end_time', '=', row.end_time)
    .execute();
}
