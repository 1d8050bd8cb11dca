// The demo warehouse: surveying instruments and gear, most with an administrator, one without (its
// borrower names one), and one already lent out so both loan lists have something to show.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { phoneOf } from './seedData.ts';
import { LOAN_LENT } from '../modules/wzlog/index.ts';

/** Administrators by their place in the demo's people list. */
const MATERIALS: { code: string; name: string; admin?: number }[] = [
  { code: 'QZY-001', name: '全站仪 TS-60', admin: 12 },
  { code: 'QZY-002', name: '全站仪 TS-16', admin: 12 },
  { code: 'RTK-001', name: 'GNSS RTK 接收机', admin: 2 },
  { code: 'RTK-002', name: 'GNSS RTK 接收机', admin: 2 },
  { code: 'SZY-001', name: '电子水准仪', admin: 6 },
  { code: 'WRJ-001', name: '测绘无人机', admin: 12 },
  { code: 'SJB-001', name: '三脚架', admin: 6 },
  { code: 'DJJ-001', name: '对讲机' },
];

export async function seedMaterials(trx: Kysely<Database>, createTime: string): Promise<void> {
  const people = await trx.selectFrom('sys_user').select(['user_id', 'phonenumber']).execute();
  const idOf = (index: number) => people.find((person) => person.phonenumber === phoneOf(index))!.user_id;
  const materials = await trx
    .insertInto('trvk_wz_info')
    .values(
      MATERIALS.map((m) => ({
        code: m.code,
        name: m.name,
        admin_id: m.admin === undefined ? null : idOf(m.admin),
        lent_log_id: null,
      })),
    )
    .returning(['id', 'admin_id'])
    .execute();
  const lent = materials[1];
  const borrowTime = createTime.slice(0, 16);
  const log = await trx
    .insertInto('trvk_wz_log')
    .values({
      wz_id: lent.id,
      admin_id: lent.admin_id!,
      user_id: idOf(3),
      borrow_time: borrowTime,
      operate_time: borrowTime,
      back_time: null,
      reason: '外业控制测量',
      status: LOAN_LENT,
      type: '借用',
      create_time: createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('trvk_wz_info').set({ lent_log_id: log.id }).where('id', '=', lent.id).execute();
}
