// Moving an application along while it waits: its applicant urges the people whose turn it is, one of
// them transfers his turn to a colleague, and a person away has his turns go to his deputy. Each starts
// as a decision does, by claiming the instance row (claimInstance), so that a transfer and a decision
// of the same turn arriving together are applied one after the other: the second finds the turn gone
// and is refused in words that say why.
import type { Kysely } from 'kysely';
import { STEP_STATUS } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { claimInstance, currentTasks, noTurnWhy } from './engine.ts';
import { instanceOf, recordId } from './approval-service.ts';
import { turnPush } from './notices.ts';

export const URGE_INTERVAL_MS = 60 * 60 * 1000;
export const MSG_URGED_RECENTLY = '已催办，请稍后再试';

async function waitingInstance(db: Kysely<Database>, type: string, tbId: string | number) {
  const instance = await instanceOf(db, type.trim(), recordId(tbId));
  if (!instance) throw new ServiceError('审批记录不存在');
  return instance;
}

async function nameOf(trx: Kysely<Database>, userId: number): Promise<string> {
  const row = await trx
    .selectFrom('sys_user')
    .select('user_name')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.user_name ?? '';
}

/**
 * The applicant reminds the people whose turn it is, at most once an hour per application: the
 * conditional write on the instance lets one of two urges at once through.
 */
export async function urge(
  db: Kysely<Database>,
  source: AuditSource,
  callerId: number,
  target: { type: string; tbId: string | number },
  now: Date,
  time: string,
): Promise<number[]> {
  const instance = await waitingInstance(db, target.type, target.tbId);
  if (instance.applicantId !== callerId) throw new ServiceError('只能催办自己的申请');
  return db.transaction().execute(async (trx) => {
    await claimInstance(trx, instance.id);
    const moved = await trx
      .updateTable('flow_instance')
      .set({ last_urge_at: now.getTime() })
      .where('id', '=', instance.id)
      .where((eb) =>
        eb.or([eb('last_urge_at', 'is', null), eb('last_urge_at', '<=', now.getTime() - URGE_INTERVAL_MS)]),
      )
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new ServiceError(MSG_URGED_RECENTLY);
    const turns = await currentTasks(trx)
      .where('t.instance_id', '=', instance.id)
      .select(['t.id', 't.approver_id'])
      .execute();
    await trx
      .updateTable('flow_task')
      .set({ urge_time: time })
      .where(
        'id',
        'in',
        turns.map((task) => task.id),
      )
      .execute();
    const people = turns.map((task) => task.approver_id);
    await recordAudit(trx, source, {
      entity: 'flowInstance',
      entityId: instance.id,
      action: 'urge',
      after: { approverIds: people, time },
    });
    await turnPush(
      trx,
      instance.id,
      people,
      '催办提醒',
      (applicant, type) => `${applicant}催您审批其提交的${type}申请`,
    );
    return people;
  });
}

/** The person whose turn it is hands it to a colleague, with a reason the flow shows. */
export async function transfer(
  db: Kysely<Database>,
  source: AuditSource,
  callerId: number,
  body: { type: string; tbId: string | number; userId: number; reason: string },
): Promise<void> {
  const reason = body.reason.trim();
  if (!reason) throw new ServiceError('请填写转交原因');
  if (body.userId === callerId) throw new ServiceError('不能转交给自己');
  const instance = await waitingInstance(db, body.type, body.tbId);
  if (body.userId === instance.applicantId) throw new ServiceError('不能转交给申请人');
  const colleague = await db
    .selectFrom('sys_user')
    .select(['user_id', 'user_name'])
    .where('user_id', '=', body.userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!colleague) throw new ServiceError('转交的同事不存在或已停用');
  await db.transaction().execute(async (trx) => {
    await claimInstance(trx, instance.id);
    const task = await currentTasks(trx)
      .where('t.instance_id', '=', instance.id)
      .where('t.approver_id', '=', callerId)
      .select(['t.id', 't.step'])
      .executeTakeFirst();
    if (!task) throw new ServiceError(await noTurnWhy(trx, instance.id, callerId));
    const already = await trx
      .selectFrom('flow_task')
      .select('id')
      .where('instance_id', '=', instance.id)
      .where('step', '=', task.step)
      .where('approver_id', '=', body.userId)
      .executeTakeFirst();
    if (already) throw new ServiceError('该同事已是本环节的审批人');
    const callerName = await nameOf(trx, callerId);
    await trx
      .updateTable('flow_task')
      .set({
        approver_id: body.userId,
        from_id: callerId,
        urge_time: null,
        note: `${callerName}转交给${colleague.user_name}：${reason}`.slice(0, 200),
      })
      .where('id', '=', task.id)
      .where('status', '=', STEP_STATUS.waiting)
      .execute();
    await recordAudit(trx, source, {
      entity: 'flowInstance',
      entityId: instance.id,
      action: 'transfer',
      before: { approverId: callerId },
      after: { approverId: body.userId, reason },
    });
    await turnPush(
      trx,
      instance.id,
      [body.userId],
      '审批提醒',
      (applicant, type) => `${callerName}将${applicant}提交的${type}申请转交给您审批`,
    );
  });
}
