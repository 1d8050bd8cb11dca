// Make-up clock requests: checked, counted against the month's limit, stored with their flow instance
// in one transaction, listed for their applicant, shown to the people of their flow; once approved the
// made-up clock is written into the day's record. Knows nothing of HTTP; a refusal is a ServiceError.
import type { Kysely } from 'kysely';
import {
  BUSINESS,
  MAKEUP_MESSAGES,
  RECORD_STATUS,
  type InstanceRow,
  type MakeupBody,
  type MakeupDetail,
  type MakeupQuota,
  type MakeupRecord,
  type MakeupType,
} from '@tarvik/contract';
import type { Database, TrvkMakeup } from '../../db/schema.ts';
import type { Selectable } from 'kysely';
import { ServiceError } from '../../plugins/envelope.ts';
import type { Paging } from '../../paging.ts';
import { readDay } from '../../time.ts';
import {
  checkFlowPeople,
  currentApproverNames,
  insertInstance,
  ownRecordsPage,
  viewableRecord,
  type BusinessRegistry,
  type FinishedInstance,
} from '../instance/index.ts';
import { clockRuleOf } from '../attendanceRules/index.ts';
import { clocksOfDay, recordMakeup } from '../kqdk/index.ts';
import { makeupProblem, pendingKey, sideOf } from './rules.ts';

const TYPE = BUSINESS.makeup;

export interface MakeupContext {
  /** company-local yyyy-mm-dd HH:MM:SS */
  now: string;
  /** make-ups a person may hold per month, in approval or approved */
  perMonth: number;
}

async function problemOf(
  db: Kysely<Database>,
  userId: number,
  request: { date: string; type: MakeupType; time: string },
  now: string,
): Promise<string | undefined> {
  const clocks = await clocksOfDay(db, userId, request.date);
  return makeupProblem(request, now, clocks);
}

/**
 * Checks a request and stores it with its flow; returns the new request's id. The month's count is
 * raised first, by a write that succeeds only below the limit: it also holds the person's month until
 * the transaction ends, so the checks after it see every request that won before.
 */
export async function addMakeup(
  db: Kysely<Database>,
  applicantId: number,
  body: MakeupBody,
  context: MakeupContext,
): Promise<number> {
  const date = readDay(body.date);
  if (!date) throw new ServiceError(MAKEUP_MESSAGES.dayFormat);
  const request = { date, type: body.type as MakeupType, time: body.time };
  const reason = body.reason.trim();
  if (!reason) throw new ServiceError(MAKEUP_MESSAGES.reasonMissing);
  const early = await problemOf(db, applicantId, request, context.now);
  if (early) throw new ServiceError(early);
  if (!(await clockRuleOf(db, applicantId))) throw new ServiceError(MAKEUP_MESSAGES.noRule);
  const { approverIds, ccIds } = await checkFlowPeople(db, body.spList, body.csList ?? [], applicantId);
  const month = date.slice(0, 7);
  const key = pendingKey(applicantId, date, sideOf(request.type));

  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('trvk_makeup_quota')
      .values({ user_id: applicantId, month, used: 0 })
      .onConflict((conflict) => conflict.columns(['user_id', 'month']).doNothing())
      .execute();
    const raised = await trx
      .updateTable('trvk_makeup_quota')
      .set((eb) => ({ used: eb('used', '+', 1) }))
      .where('user_id', '=', applicantId)
      .where('month', '=', month)
      .where('used', '<', context.perMonth)
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) throw new ServiceError(MAKEUP_MESSAGES.used);
    const waiting = await trx
      .selectFrom('trvk_makeup')
      .select('id')
      .where('pending_key', '=', key)
      .executeTakeFirst();
    if (waiting) throw new ServiceError(MAKEUP_MESSAGES.pending(request.type));
    const late = await problemOf(trx, applicantId, request, context.now);
    if (late) throw new ServiceError(late);
    const record = await trx
      .insertInto('trvk_makeup')
      .values({
        user_id: applicantId,
        work_date: date,
        clock_type: request.type,
        clock_time: request.time,
        reason,
        create_time: context.now,
        pending_key: key,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertInstance(trx, {
      businessType: TYPE,
      businessId: record.id,
      applicantId,
      approverIds,
      ccIds,
      createTime: context.now,
    });
    return record.id;
  });
}

/**
 * The end of a request's flow, in the deciding transaction: an approved one writes its clock into the
 * day; a rejected or withdrawn one gives its place in the month back. Either way it waits no longer.
 */
export async function finishMakeup(trx: Kysely<Database>, finished: FinishedInstance): Promise<void> {
  const row = await trx
    .selectFrom('trvk_makeup')
    .selectAll()
    .where('id', '=', finished.businessId)
    .executeTakeFirst();
  if (!row) return;
  await trx.updateTable('trvk_makeup').set({ pending_key: null }).where('id', '=', row.id).execute();
  if (finished.status === RECORD_STATUS.approved) {
    await recordMakeup(trx, {
      userId: row.user_id,
      date: row.work_date,
      side: sideOf(row.clock_type as MakeupType),
      time: row.clock_time,
      reason: row.reason,
      received: finished.time,
    });
    return;
  }
  await trx
    .updateTable('trvk_makeup_quota')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('user_id', '=', row.user_id)
    .where('month', '=', row.work_date.slice(0, 7))
    .where('used', '>', 0)
    .execute();
}

/** The caller's count for the month of `date` (yyyy-mm). */
export async function makeupQuota(
  db: Kysely<Database>,
  userId: number,
  month: string,
  perMonth: number,
): Promise<MakeupQuota> {
  const row = await db
    .selectFrom('trvk_makeup_quota')
    .select('used')
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirst();
  return { used: row?.used ?? 0, limit: perMonth };
}

type Row = Pick<
  Selectable<TrvkMakeup>,
  'id' | 'work_date' | 'clock_type' | 'clock_time' | 'reason' | 'create_time'
>;

function recordOf(
  row: Row,
  shown: { userName: string; avatar: string; status: number; spName: string },
): MakeupRecord {
  return {
    id: row.id,
    userName: shown.userName,
    avatar: shown.avatar,
    date: row.work_date,
    type: row.clock_type,
    time: row.clock_time,
    reason: row.reason,
    status: shown.status,
    spName: shown.spName,
    tjDate: row.create_time,
  };
}

const COLUMNS = [
  'm.id',
  'm.user_id',
  'm.work_date',
  'm.clock_type',
  'm.clock_time',
  'm.reason',
  'm.create_time',
] as const;

/** The caller's own requests, newest first. */
export async function ownMakeups(
  db: Kysely<Database>,
  callerId: number,
  paging: Paging,
): Promise<{ rows: MakeupRecord[]; total: number }> {
  const requests = db
    .selectFrom('trvk_makeup as m')
    .select([...COLUMNS])
    .where('m.user_id', '=', callerId);
  const { rows, total } = await ownRecordsPage(db, TYPE, requests, 'create_time', paging);
  return { rows: rows.map(({ record, shown }) => recordOf(record, shown)), total };
}

/** One request with its flow progress, for the people of its flow only. */
export async function makeupDetail(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  callerId: number,
  id: number,
): Promise<MakeupDetail> {
  const found = await db
    .selectFrom('trvk_makeup as m')
    .innerJoin('sys_user as u', 'u.user_id', 'm.user_id')
    .select([...COLUMNS, 'u.user_name', 'u.avatar'])
    .where('m.id', '=', id)
    .executeTakeFirst();
  const { record, instance, progress } = await viewableRecord(db, businesses, TYPE, found, callerId, {
    missing: '补卡申请不存在',
    forbidden: '无权查看该补卡申请',
  });
  const deciding =
    instance.status === RECORD_STATUS.inApproval ? await currentApproverNames(db, [instance.id]) : new Map();
  return {
    ...recordOf(record, {
      userName: record.user_name,
      avatar: record.avatar ?? '',
      status: instance.status,
      spName: deciding.get(instance.id) ?? '',
    }),
    ...progress,
  };
}

/** What a request's approval-center row adds: the made-up moment, which clock, and the reason. */
export async function makeupRowFields(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Partial<InstanceRow>>> {
  const rows = await db
    .selectFrom('trvk_makeup')
    .select(['id', 'work_date', 'clock_type', 'clock_time', 'reason'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      {
        beginTime: `${row.work_date} ${row.clock_time}`,
        typeName: `${row.clock_type}打卡`,
        content: row.reason,
      },
    ]),
  );
}
