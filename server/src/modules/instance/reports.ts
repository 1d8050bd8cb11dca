// What the console's reports ask of the flows: which records were approved, how many instances each
// business has in each state, the open ones with whose turn it is, and when each finished one was
// decided. Read-only; the flow tables stay this module's own.
import type { Kysely } from 'kysely';
import { RECORD_STATUS, STEP_STATUS } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { currentApproverNames } from './approval-service.ts';

/** Of these records of one business, the ones whose flow ended approved. */
export async function approvedBusinessIds(
  db: Kysely<Database>,
  businessType: string,
  businessIds: readonly number[],
): Promise<Set<number>> {
  if (!businessIds.length) return new Set();
  const rows = await db
    .selectFrom('flow_instance')
    .select('business_id')
    .where('business_type', '=', businessType)
    .where('business_id', 'in', businessIds)
    .where('status', '=', RECORD_STATUS.approved)
    .execute();
  return new Set(rows.map((row) => row.business_id));
}

/** A period of submission days, both ends included (yyyy-mm-dd). */
export interface SubmittedBetween {
  from: string;
  to: string;
}

const submittedWithin = (period: SubmittedBetween) =>
  [`${period.from} 00:00:00`, `${period.to} 23:59:59`] as const;

export interface InstanceCount {
  businessType: string;
  status: number;
  /** the submission day, yyyy-mm-dd */
  day: string;
  count: number;
}

/** Instances submitted in the period, counted by business, state and day of submission. */
export async function instanceCounts(
  db: Kysely<Database>,
  period: SubmittedBetween,
): Promise<InstanceCount[]> {
  const [from, to] = submittedWithin(period);
  const rows = await db
    .selectFrom('flow_instance')
    .select(['business_type', 'status', 'create_time'])
    .where('create_time', '>=', from)
    .where('create_time', '<=', to)
    .execute();
  const counts = new Map<string, InstanceCount>();
  for (const row of rows) {
    const day = row.create_time.slice(0, 10);
    const key = `${row.business_type}\n${row.status}\n${day}`;
    const count = counts.get(key) ?? { businessType: row.business_type, status: row.status, day, count: 0 };
    count.count += 1;
    counts.set(key, count);
  }
  return [...counts.values()];
}

export interface OpenInstance {
  instanceId: number;
  businessType: string;
  applicantName: string;
  createTime: string;
  /** the approver whose turn it is */
  approverName: string;
  /** when his turn began: the previous approver's decision, or the submission */
  waitingSince: string;
}

/** The instances still in approval, oldest submission first, one page of them, and how many there are. */
export async function openInstances(
  db: Kysely<Database>,
  paging: { offset: number; limit: number },
): Promise<{ rows: OpenInstance[]; total: number }> {
  const open = db.selectFrom('flow_instance').where('flow_instance.status', '=', RECORD_STATUS.inApproval);
  const [page, counted] = await Promise.all([
    open
      .innerJoin('sys_user as u', 'u.user_id', 'flow_instance.applicant_id')
      .select(['flow_instance.id', 'flow_instance.business_type', 'flow_instance.create_time', 'u.user_name'])
      .orderBy('flow_instance.create_time')
      .orderBy('flow_instance.id')
      .offset(paging.offset)
      .limit(paging.limit)
      .execute(),
    open.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = page.map((row) => row.id);
  const approvers = await currentApproverNames(db, ids);
  const decided = ids.length
    ? await db
        .selectFrom('flow_task')
        .select(['instance_id', (eb) => eb.fn.max('decide_time').as('last')])
        .where('instance_id', 'in', ids)
        .where('status', '!=', STEP_STATUS.waiting)
        .groupBy('instance_id')
        .execute()
    : [];
  const lastDecision = new Map(decided.map((row) => [row.instance_id, row.last ?? '']));
  return {
    total: Number(counted.n),
    rows: page.map((row) => ({
      instanceId: row.id,
      businessType: row.business_type,
      applicantName: row.user_name,
      createTime: row.create_time,
      approverName: approvers.get(row.id) ?? '',
      waitingSince: lastDecision.get(row.id) || row.create_time,
    })),
  };
}

export interface DecidedInstance {
  businessType: string;
  createTime: string;
  /** the last approver's decision, which ended the flow */
  decideTime: string;
}

/** The instances submitted in the period that were approved or rejected, with the moment that ended them. */
export async function decidedInstances(
  db: Kysely<Database>,
  period: SubmittedBetween,
): Promise<DecidedInstance[]> {
  const [from, to] = submittedWithin(period);
  const rows = await db
    .selectFrom('flow_instance as i')
    .innerJoin('flow_task as t', 't.instance_id', 'i.id')
    .select(['i.id', 'i.business_type', 'i.create_time', (eb) => eb.fn.max('t.decide_time').as('decided')])
    .where('i.status', 'in', [RECORD_STATUS.approved, RECORD_STATUS.rejected])
    .where('i.create_time', '>=', from)
    .where('i.create_time', '<=', to)
    .where('t.decide_time', 'is not', null)
    .groupBy(['i.id', 'i.business_type', 'i.create_time'])
    .execute();
  return rows.map((row) => ({
    businessType: row.business_type,
    createTime: row.create_time,
    decideTime: String(row.decided ?? ''),
  }));
}
