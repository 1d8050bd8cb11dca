// What the approval engine tells people's phones: the approver whose turn it is, the copy recipients
// of a new application, and the applicant of the decision. Written in the deciding transaction, sent
// once it has committed (the push module's outbox).
import type { Kysely } from 'kysely';
import { isBusinessType, recordDetailAddress, SP_TYPE, STEP_STATUS, type SpType } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { queuePush } from '../push/index.ts';

interface InstanceFacts {
  type: string;
  businessId: number;
  applicantId: number;
  applicantName: string;
}

async function factsOf(trx: Kysely<Database>, instanceId: number): Promise<InstanceFacts> {
  const row = await trx
    .selectFrom('flow_instance as i')
    .innerJoin('sys_user as u', 'u.user_id', 'i.applicant_id')
    .select(['i.business_type', 'i.business_id', 'i.applicant_id', 'u.user_name'])
    .where('i.id', '=', instanceId)
    .executeTakeFirstOrThrow();
  return {
    type: row.business_type,
    businessId: row.business_id,
    applicantId: row.applicant_id,
    applicantName: row.user_name,
  };
}

function page(facts: InstanceFacts, spType: SpType): string {
  return isBusinessType(facts.type) ? recordDetailAddress(facts.type, spType, facts.businessId) : '';
}

/** The people of the lowest waiting step, whose turn it now is. */
async function nextApprovers(trx: Kysely<Database>, instanceId: number): Promise<number[]> {
  const tasks = await trx
    .selectFrom('flow_task')
    .select(['approver_id', 'step'])
    .where('instance_id', '=', instanceId)
    .where('status', '=', STEP_STATUS.waiting)
    .orderBy('step')
    .orderBy('id')
    .execute();
  return tasks.filter((task) => task.step === tasks[0]?.step).map((task) => task.approver_id);
}

async function turnOfNextApprover(trx: Kysely<Database>, instanceId: number, facts: InstanceFacts) {
  const approvers = await nextApprovers(trx, instanceId);
  if (!approvers.length) return;
  await queuePush(trx, approvers, {
    title: '审批提醒',
    content: `${facts.applicantName}提交的${facts.type}申请等待您审批`,
    payload: page(facts, SP_TYPE.approve),
  });
}

/** A message to people about their turn in an instance, worded from its applicant and its business. */
export async function turnPush(
  trx: Kysely<Database>,
  instanceId: number,
  people: number[],
  title: string,
  words: (applicantName: string, type: string) => string,
) {
  const facts = await factsOf(trx, instanceId);
  await queuePush(trx, people, {
    title,
    content: words(facts.applicantName, facts.type),
    payload: page(facts, SP_TYPE.approve),
  });
}

/** A new instance: the first approver's turn, and a copy for each copy recipient. */
export async function announceNewInstance(trx: Kysely<Database>, instanceId: number, ccIds: number[]) {
  const facts = await factsOf(trx, instanceId);
  await turnOfNextApprover(trx, instanceId, facts);
  await queuePush(
    trx,
    ccIds.filter((id) => id !== facts.applicantId),
    {
      title: '抄送提醒',
      content: `${facts.applicantName}提交的${facts.type}申请抄送给您`,
      payload: page(facts, SP_TYPE.copied),
    },
  );
}

/**
 * After a decision: the next step's turn, nothing while others of an all-of step still decide, or the
 * outcome for the applicant when it ended.
 */
export async function announceDecision(
  trx: Kysely<Database>,
  instanceId: number,
  outcome: 'next' | 'waiting' | 'approved' | 'rejected',
) {
  if (outcome === 'waiting') return;
  const facts = await factsOf(trx, instanceId);
  if (outcome === 'next') {
    await turnOfNextApprover(trx, instanceId, facts);
    return;
  }
  await queuePush(trx, [facts.applicantId], {
    title: '审批结果',
    content: `您提交的${facts.type}申请${outcome === 'approved' ? '已通过' : '已被驳回'}`,
    payload: page(facts, SP_TYPE.applicant),
  });
}
