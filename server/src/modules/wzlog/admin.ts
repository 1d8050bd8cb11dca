// The console's keeping of the materials and who administers each: the administrator decides its loans
// (he returns them or deletes a wrong one). A material is retired, never deleted, so that its loans
// keep naming it; one out on a loan is retired only once it is back.
import type { Kysely, Transaction } from 'kysely';
import type { AdminMaterial, AdminMaterialBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { containsText } from '../../db/like.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { audited, type Change } from '../org/index.ts';
import { enabledPersonName } from '../user/index.ts';
import { MATERIAL_IN_USE, MATERIAL_RETIRED } from './service.ts';

const DUPLICATE = '物资编号已存在，请换一个编号';

export async function adminMaterials(
  db: Kysely<Database>,
  paging: Paging,
  keyword = '',
): Promise<{ rows: AdminMaterial[]; total: number }> {
  let query = db.selectFrom('trvk_wz_info as m').leftJoin('sys_user as u', 'u.user_id', 'm.admin_id');
  const wanted = keyword.trim();
  if (wanted)
    query = query.where((eb) => eb.or([containsText('m.name', wanted), containsText('m.code', wanted)]));
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll('m')
    .select('u.user_name')
    .orderBy('m.status')
    .orderBy('m.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      id: row.id,
      code: row.code,
      name: row.name,
      ...(row.admin_id !== null ? { adminId: row.admin_id, adminName: row.user_name ?? '' } : {}),
      lent: row.lent_log_id !== null,
      retired: row.status !== MATERIAL_IN_USE,
    })),
  };
}

async function fields(db: Kysely<Database>, body: AdminMaterialBody) {
  const code = body.code.trim();
  if (!code) throw new ServiceError('请输入物资编号');
  const name = body.name.trim();
  if (!name) throw new ServiceError('请输入物资名称');
  if (body.adminId !== undefined && !(await enabledPersonName(db, body.adminId)))
    throw new ServiceError('管理员不存在或已停用');
  return { code, name, admin_id: body.adminId ?? null };
}

async function existing(trx: Transaction<Database>, id: number) {
  const row = await trx.selectFrom('trvk_wz_info').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('物资不存在，请刷新后重试');
  return row;
}

export async function addMaterial(change: Change, body: AdminMaterialBody): Promise<{ id: number }> {
  const after = await fields(change.db, body);
  return audited(change, DUPLICATE, async (trx) => {
    const row = await trx
      .insertInto('trvk_wz_info')
      .values({ ...after, lent_log_id: null, status: MATERIAL_IN_USE })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { result: { id: row.id }, entity: 'material', entityId: row.id, action: 'create', after };
  });
}

export async function editMaterial(change: Change, id: number, body: AdminMaterialBody): Promise<void> {
  const after = await fields(change.db, body);
  return audited(change, DUPLICATE, async (trx) => {
    const { code, name, admin_id } = await existing(trx, id);
    await trx.updateTable('trvk_wz_info').set(after).where('id', '=', id).execute();
    return {
      result: undefined,
      entity: 'material',
      entityId: id,
      action: 'update',
      before: { code, name, admin_id },
      after,
    };
  });
}

export function switchMaterial(change: Change, id: number, off: boolean): Promise<void> {
  const status = off ? MATERIAL_RETIRED : MATERIAL_IN_USE;
  return audited(change, DUPLICATE, async (trx) => {
    const before = await existing(trx, id);
    let update = trx.updateTable('trvk_wz_info').set({ status }).where('id', '=', id);
    // one conditional write, so that a loan registered at the same moment either keeps it or is refused
    if (off) update = update.where('lent_log_id', 'is', null);
    const changed = await update.executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new ServiceError('该物资已借出，归还后才能停用');
    return {
      result: undefined,
      entity: 'material',
      entityId: id,
      action: off ? 'retire' : 'reinstate',
      before: { status: before.status },
      after: { status },
    };
  });
}
