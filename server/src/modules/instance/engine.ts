// The approval flow every business shares: steps decide one after another in `step` order, and it is an
// approver's turn when his task is in the lowest step still waiting in an instance still in approval.
// A step holds one person, or several who all decide (all-of: each must agree) or of whom the first
// decision counts (any-of: the others' tasks end then, so that their turns end with it).
//
// A decision and a withdrawal may arrive at the same moment. Both begin by a conditional write on the
// instance row (`status` still in approval), which takes the row's lock: the second waits for the first,
// re-reads the row, and is refused if the first ended the instance. Exactly one of them ends it.
import type { Kysely } from 'kysely';
import { RECORD_STATUS, STEP_MODE, STEP_STATUS, type StepMode } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { localDateTime } from '../../time.ts';
import { announceDecision, announceNewInstance } from './notices.ts';
import type { BusinessRegistry, FinishedStatus } from './registry.ts';
import { addedApprovers, templateFlow, type ApplicationFacts } from './templates.ts';
import { delegateTurns } from './delegation.ts';

export const MSG_FINISHED = '该申请已结束审批';
export const MSG_DECIDED_BY_ANOTHER = '该审批已由同一环节的其他审批人处理';
export const MSG_TRANSFERRED = '该审批已转交给他人处理';

/** A step of a new instance: its people and how they decide. */
export interface NewStep {
  mode: StepMode;
  approverIds: number[];
}

export interface NewInstance {
  businessType: string;
  businessId: number;
  applicantId: number;
  /** One-person steps after `steps`, in the order the applicant chose them. */
  approverIds: number[];
  /** The steps a flow template fixes, before the applicant's own approvers. */
  steps?: NewStep[];
  /** The template version `steps` were built from. */
  templateVersionId?: number;
  /**
   * What the business knows of the application for the choice of a flow template (its duration, its
   * total). Without `steps`, the matching template gives the flow, and `approverIds` are the template's
   * people as the form showed them followed by those the applicant added.
   */
  facts?: ApplicationFacts;
  /**
   * The approvers come from a record kept with the business (a task's completion approvers), not from a
   * form that showed the template: its people among them are left out, not taken for a stale form.
   */
  approversStored?: boolean;
  /** In the order the applicant chose them; shown in that order. */
  ccIds: number[];
  projectName?: string | null;
  /** Company-local creation time. */
  createTime: string;
}

/**
 * Writes an instance with its tasks and cc rows using the caller's connection: a business module passes
 * its own transaction, so that the business record and its instance are stored together or not at all.
 */
export async function insertInstance(trx: Kysely<Database>, given: NewInstance): Promise<number> {
  const input = given.steps ? given : await withTemplate(trx, given);
  const steps: NewStep[] = [
    ...(input.steps ?? []).filter((step) => step.approverIds.length),
    ...input.approverIds.map((id) => ({ mode: STEP_MODE.single, approverIds: [id] })),
  ];
  if (!steps.length) throw new ServiceError('请选择审批人');
  const instance = await trx
    .insertInto('flow_instance')
    .values({
      business_type: input.businessType,
      business_id: input.businessId,
      applicant_id: input.applicantId,
      status: RECORD_STATUS.inApproval,
      project_name: input.projectName ?? null,
      create_time: input.createTime,
      template_version_id: input.templateVersionId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let seq = 0;
  await trx
    .insertInto('flow_task')
    .values(
      steps.flatMap((step, index) =>
        step.approverIds.map((approverId) => ({
          instance_id: instance.id,
          seq: (seq += 1),
          step: index + 1,
          approver_id: approverId,
          status: STEP_STATUS.waiting,
          mode: step.approverIds.length > 1 ? step.mode : STEP_MODE.single,
        })),
      ),
    )
    .execute();
  const ccIds = [...new Set(input.ccIds)];
  if (ccIds.length)
    await trx
      .insertInto('flow_cc')
      .values(ccIds.map((userId, index) => ({ instance_id: instance.id, user_id: userId, seq: index + 1 })))
      .execute();
  await delegateTurns(trx, instance.id, input.createTime.slice(0, 10));
  await announceNewInstance(trx, instance.id, ccIds);
  return instance.id;
}

/** The application with the flow its matching template gives, or as it came when none matches. */
async function withTemplate(trx: Kysely<Database>, input: NewInstance): Promise<NewInstance> {
  const flow = await templateFlow(trx, input.businessType, input.applicantId, input.facts ?? {});
  if (!flow) return input;
  return {
    ...input,
    steps: flow.steps,
    templateVersionId: flow.versionId,
    approverIds: input.approversStored
      ? input.approverIds.filter((id) => !flow.steps.some((step) => step.approverIds.includes(id)))
      : addedApprovers(flow, input.approverIds),
  };
}

/** Tasks whose turn it is: those of the lowest waiting step of each instance in approval. */
export function currentTasks(db: Kysely<Database>) {
  return db
    .selectFrom('flow_task as t')
    .innerJoin('flow_instance as i', 'i.id', 't.instance_id')
    .where('i.status', '=', RECORD_STATUS.inApproval)
    .where('t.status', '=', STEP_STATUS.waiting)
    .where('t.step', '=', (eb) =>
      eb
        .selectFrom('flow_task as w')
        .select((w) => w.fn.min('w.step').as('first_waiting'))
        .whereRef('w.instance_id', '=', 't.instance_id')
        .where('w.status', '=', STEP_STATUS.waiting),
    );
}

/** Creates an instance on its own, for businesses (and tests) with nothing else to store with it. */
export async function createInstance(
  db: Kysely<Database>,
  input: Omit<NewInstance, 'createTime'> & { createTime?: string },
): Promise<number> {
  const createTime = input.createTime ?? localDateTime(new Date(), 'Asia/Shanghai');
  return db.transaction().execute((trx) => insertInstance(trx, { ...input, createTime }));
}

export async function waitingCount(db: Kysely<Database>, userId: number): Promise<number> {
  const { count } = await currentTasks(db)
    .where('t.approver_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Locks an instance that is still in approval for this transaction; refuses one that has ended. */
export async function claimInstance(trx: Kysely<Database>, instanceId: number) {
  const claimed = await trx
    .updateTable('flow_instance')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', instanceId)
    .where('status', '=', RECORD_STATUS.inApproval)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new ServiceError(MSG_FINISHED);
  return trx
    .selectFrom('flow_instance')
    .select(['business_type', 'business_id', 'applicant_id'])
    .where('id', '=', instanceId)
    .executeTakeFirstOrThrow();
}

/** Ends a claimed instance and lets its business move its own record in the same transaction. */
async function finish(
  trx: Kysely<Database>,
  businesses: BusinessRegistry,
  instanceId: number,
  status: FinishedStatus,
  time: string,
) {
  const instance = await claimInstance(trx, instanceId);
  await trx
    .updateTable('flow_instance')
    .set({ status })
    .where('id', '=', instanceId)
    .where('status', '=', RECORD_STATUS.inApproval)
    .execute();
  await businesses.of(instance.business_type)?.onFinish?.(trx, {
    instanceId,
    businessId: instance.business_id,
    applicantId: instance.applicant_id,
    status,
    time,
  });
}

export interface Decision {
  instanceId: number;
  approverId: number;
  agree: boolean;
  opinion?: string;
  decideTime: string;
}

/**
 * Records the decision of the approver whose turn it is. A rejection ends the instance; an agreement
 * ends an any-of step for its other people; the last agreement approves the instance.
 */
export async function decide(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  decision: Decision,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const instance = await claimInstance(trx, decision.instanceId);
    const task = await currentTasks(trx)
      .where('t.instance_id', '=', decision.instanceId)
      .where('t.approver_id', '=', decision.approverId)
      .select(['t.id', 't.step', 't.mode'])
      .executeTakeFirst();
    if (!task) throw new ServiceError(await noTurnWhy(trx, decision.instanceId, decision.approverId));
    await businesses.of(instance.business_type)?.beforeDecision?.(trx, {
      instanceId: decision.instanceId,
      businessId: instance.business_id,
      approverId: decision.approverId,
      step: task.step,
      agree: decision.agree,
    });
    const claimed = await trx
      .updateTable('flow_task')
      .set({
        status: decision.agree ? STEP_STATUS.agreed : STEP_STATUS.rejected,
        opinion: decision.opinion ?? null,
        decide_time: decision.decideTime,
      })
      .where('id', '=', task.id)
      .where('status', '=', STEP_STATUS.waiting)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new ServiceError('该审批已被处理');
    if (task.mode === STEP_MODE.anyOf)
      await trx
        .updateTable('flow_task')
        .set({ status: STEP_STATUS.ended })
        .where('instance_id', '=', decision.instanceId)
        .where('step', '=', task.step)
        .where('status', '=', STEP_STATUS.waiting)
        .execute();
    const waiting = await trx
      .selectFrom('flow_task')
      .select('step')
      .where('instance_id', '=', decision.instanceId)
      .where('status', '=', STEP_STATUS.waiting)
      .execute();
    if (!decision.agree)
      await finish(trx, businesses, decision.instanceId, RECORD_STATUS.rejected, decision.decideTime);
    else if (!waiting.length)
      await finish(trx, businesses, decision.instanceId, RECORD_STATUS.approved, decision.decideTime);
    const stepGoesOn = waiting.some((row) => row.step === task.step);
    if (decision.agree && waiting.length && !stepGoesOn)
      await delegateTurns(trx, decision.instanceId, decision.decideTime.slice(0, 10));
    await announceDecision(
      trx,
      decision.instanceId,
      !decision.agree ? 'rejected' : !waiting.length ? 'approved' : stepGoesOn ? 'waiting' : 'next',
    );
  });
}

/** Why the caller finds no turn of his: he handed it on, another decided his any-of step, or it is not his. */
export async function noTurnWhy(
  trx: Kysely<Database>,
  instanceId: number,
  callerId: number,
): Promise<string> {
  const handed = await trx
    .selectFrom('flow_task')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('from_id', '=', callerId)
    .where('status', '=', STEP_STATUS.waiting)
    .executeTakeFirst();
  if (handed) return MSG_TRANSFERRED;
  const latest = await trx
    .selectFrom('flow_task')
    .select('status')
    .where('instance_id', '=', instanceId)
    .where('approver_id', '=', callerId)
    .orderBy('seq', 'desc')
    .executeTakeFirst();
  if (latest?.status === STEP_STATUS.ended) return MSG_DECIDED_BY_ANOTHER;
  if (latest && latest.status !== STEP_STATUS.waiting) return '该审批已被处理';
  return '该审批不在您的待办中';
}

/**
 * For a business that changes its record while an approver's turn lasts (the inspector's signature):
 * inside the business's own transaction, locks the instance of the record as a decision does, and
 * answers the step of `approverId` when it is his turn now. A decision or withdrawal arriving at the
 * same moment waits for that transaction, or has ended the turn before it (undefined, or the refusal
 * of an ended instance).
 */
export async function claimTurn(
  trx: Kysely<Database>,
  businessType: string,
  businessId: number,
  approverId: number,
): Promise<number | undefined> {
  const instance = await trx
    .selectFrom('flow_instance')
    .select('id')
    .where('business_type', '=', businessType)
    .where('business_id', '=', businessId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!instance) throw new ServiceError('审批记录不存在');
  await claimInstance(trx, instance.id);
  const task = await currentTasks(trx)
    .where('t.instance_id', '=', instance.id)
    .where('t.approver_id', '=', approverId)
    .select('t.step')
    .executeTakeFirst();
  return task?.step;
}

/** The applicant takes back an instance that is still in approval. */
export async function withdraw(
  db: Kysely<Database>,
  businesses: BusinessRegistry,
  instanceId: number,
  time: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    try {
      await finish(trx, businesses, instanceId, RECORD_STATUS.withdrawn, time);
    } catch (error) {
      if (error instanceof ServiceError && error.message === MSG_FINISHED)
        throw new ServiceError('只有审批中的申请可以撤销');
      throw error;
    }
  });
}
