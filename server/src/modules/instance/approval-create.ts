// The people an application names for its flow, checked before anything is stored.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { MSG_NO_APPROVER } from '@tarvik/contract/schemas';

/** The people of an application's flow must be real, active colleagues; returns their ids in order. */
export async function checkFlowPeople(
  db: Kysely<Database>,
  spList: readonly { userId: number }[],
  csList: readonly { userId: number }[],
  applicantId: number,
): Promise<{ approverIds: number[]; ccIds: number[] }> {
  if (!spList.length) throw new ServiceError(MSG_NO_APPROVER);
  const approverIds = spList.map((person) => person.userId);
  if (new Set(approverIds).size !== approverIds.length) throw new ServiceError('审批人不能重复');
  // the phone's pickers leave the applicant out, but deciding one's own application is refused here
  if (approverIds.includes(applicantId)) throw new ServiceError('不能选择自己作为审批人');
  const ccIds = [...new Set(csList.map((person) => person.userId))];
  // an approver already sees the record and decides it; copying it to them too would list it twice
  if (ccIds.some((id) => approverIds.includes(id))) throw new ServiceError('审批人不能同时是抄送人');
  const wanted = [...new Set([...approverIds, ...ccIds])];
  const found = await db
    .selectFrom('sys_user')
    .select('user_id')
    .where('user_id', 'in', wanted)
    .where('status', '=', 0)
    .execute();
  const known = new Set(found.map((row) => row.user_id));
  if (approverIds.some((id) => !known.has(id))) throw new ServiceError('审批人不存在或已停用');
  if (ccIds.some((id) => !known.has(id))) throw new ServiceError('抄送人不存在或已停用');
  return { approverIds, ccIds };
}
