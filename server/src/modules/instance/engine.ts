// The approval flow every business shares: approvers decide one after another in `seq` order, and it
// is an approver's turn when theirs is the lowest step still waiting in an instance still in approval.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { localDateTime } from '../../time.ts';

export const INSTANCE_IN_APPROVAL = 0;
export const INSTANCE_APPROVED = 1;
export const INSTANCE_REJECTED = 2;
export const INSTANCE_WITHDRAWN = 3;

export const TASK_WAITING = 0;
export const TASK_AGREED = 1;
export const TASK_REJECTED = 2;

export interface NewInstance {
  businessType: string;
  businessId: number;
  applicantId: number;
  approverIds: number[];
  ccIds: number[];
  projectName?: string | null;
  /** Company-local creation time; defaults to the moment of the call. */
  createTime?: string;
}

export async function createInstance(
  db: Kysely<Database>,
  input: NewInstance,
  timeZone = 'Asia/Shanghai',
): Promise<number> {
  if (!input.approverIds.length) throw new ServiceError('请选择审批人');
  const createTime = input.createTime ?? localDateTime(new Date(), timeZone);
  return db.transaction().execute((trx) => insertInstance(trx, { ...input, createTime }));
}

/**
 * Writes an instance with its tasks and cc rows using the caller's connection: a business module passes
 * its own transaction, so that the business record and its instance are stored together or not at all.
 */
export async function insertInstance(
  trx: Kysely<Database>,
  input: NewInstance & { createTime: string },
): Promise<number> {
  if (!input.approverIds.length) throw new ServiceError('请选择审批人');
  const instance = await trx
    .insertInto('flow_instance')
    .values({
      business_type: input.businessType,
      business_id: input.businessId,
      applicant_id: input.applicantId,
      status: INSTANCE_IN_APPROVAL,
      project_name: input.projectName ?? null,
      create_time: input.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('flow_task')
    .values(
      input.approverIds.map((approverId, index) => ({
        instance_id: instance.id,
        seq: index + 1,
        approver_id: approverId,
        status: TASK_WAITING,
      })),
    )
    .execute();
  const ccIds = [...new Set(input.ccIds)];
  if (ccIds.length)
    await trx
      .insertInto('flow_cc')
      .values(ccIds.map((userId) => ({ instance_id: instance.id, user_id: userId })))
      .execute();
  return instance.id;
}

/** Tasks whose turn it is: the lowest waiting step of each instance in approval. */
function currentTasks(db: Kysely<Database>) {
  return db
    .selectFrom('flow_task as t')
    .innerJoin('flow_instance as i', 'i.id', 't.instance_id')
    .where('i.status', '=', INSTANCE_IN_APPROVAL)
    .where('t.status', '=', TASK_WAITING)
    .where('t.seq', '=', (eb) =>
      eb
        .selectFrom('flow_task as w')
        .select((w) => w.fn.min('w.seq').as('first_waiting'))
        .whereRef('w.instance_id', '=', 't.instance_id')
        .where('w.status', '=', TASK_WAITING),
    );
}

export async function waitingCount(db: Kysely<Database>, userId: number): Promise<number> {
  const { count } = await currentTasks(db)
    .where('t.approver_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

export interface Decision {
  instanceId: number;
  approverId: number;
  agree: boolean;
  opinion?: string;
  decideTime: string;
}

/**
 * Records the decision of the approver whose turn it is. A rejection ends the instance; the last
 * agreement approves it.
 */
export async function decide(db: Kysely<Database>, decision: Decision): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const task = await currentTasks(trx)
      .where('t.instance_id', '=', decision.instanceId)
      .where('t.approver_id', '=', decision.approverId)
      .select(['t.id'])
      .executeTakeFirst();
    if (!task) throw new ServiceError('该审批不在您的待办中');
    const claimed = await trx
      .updateTable('flow_task')
      .set({
        status: decision.agree ? TASK_AGREED : TASK_REJECTED,
        opinion: decision.opinion ?? null,
        decide_time: decision.decideTime,
      })
      .where('id', '=', task.id)
      .where('status', '=', TASK_WAITING)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new ServiceError('该审批已被处理');
    const remaining = await trx
      .selectFrom('flow_task')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('instance_id', '=', decision.instanceId)
      .where('status', '=', TASK_WAITING)
      .executeTakeFirstOrThrow();
    const status = !decision.agree
      ? INSTANCE_REJECTED
      : Number(remaining.count) === 0
        ? INSTANCE_APPROVED
        : INSTANCE_IN_APPROVAL;
    if (status !== INSTANCE_IN_APPROVAL)
      await trx.updateTable('flow_instance').set({ status }).where('id', '=', decision.instanceId).execute();
  });
}
