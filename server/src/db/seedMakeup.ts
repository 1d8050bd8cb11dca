// A demo make-up request, decided, so that the make-up list, its detail and the approvers' decided list
// have something to show without leaving anyone a step to decide or a clock to explain.
import type { Kysely } from 'kysely';
import { BUSINESS, RECORD_STATUS, STEP_STATUS } from '@tarvik/contract';
import { localDateTime } from '../time.ts';
import { insertInstance } from '../modules/instance/index.ts';
import type { Database } from './schema.ts';

const DAY_MS = 86_400_000;

export async function seedMakeup(trx: Kysely<Database>, now: Date, timeZone: string): Promise<void> {
  const idOf = async (phone: string) =>
    (
      await trx
        .selectFrom('sys_user')
        .select('user_id')
        .where('phonenumber', '=', phone)
        .executeTakeFirstOrThrow()
    ).user_id;
  const applicantId = await idOf('13800000004');
  const approverId = await idOf('13800000003');
  const createTime = localDateTime(new Date(now.getTime() - 4 * DAY_MS), timeZone);
  const decideTime = localDateTime(new Date(now.getTime() - 4 * DAY_MS + 3_600_000), timeZone);
  const record = await trx
    .insertInto('trvk_makeup')
    .values({
      user_id: applicantId,
      work_date: localDateTime(new Date(now.getTime() - 5 * DAY_MS), timeZone).slice(0, 10),
      clock_type: '上班',
      clock_time: '08:25',
      reason: '早上直接去项目现场，忘记打卡',
      create_time: createTime,
      pending_key: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const instanceId = await insertInstance(trx, {
    businessType: BUSINESS.makeup,
    businessId: record.id,
    applicantId,
    approverIds: [approverId],
    ccIds: [],
    createTime,
  });
  await trx
    .updateTable('flow_task')
    .set({ status: STEP_STATUS.rejected, opinion: '当天是外业安排，请按外勤登记', decide_time: decideTime })
    .where('instance_id', '=', instanceId)
    .execute();
  await trx
    .updateTable('flow_instance')
    .set({ status: RECORD_STATUS.rejected })
    .where('id', '=', instanceId)
    .execute();
}
