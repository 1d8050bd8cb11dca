// The console's keeping of the projects. A project is closed, never deleted: the tasks and countersigns
// filed under it store its name and keep showing it, and a closed one can be opened again.
import type { Kysely, Transaction } from 'kysely';
import type { AdminProject, AdminProjectBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { containsText } from '../../db/like.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { readDay } from '../../time.ts';
import { audited, type Change } from '../org/index.ts';
import { enabledPersonName } from '../user/index.ts';
import { PROJECT_CLOSED, PROJECT_OPEN, projectEntry, projectQuery } from './service.ts';

const NO_DUPLICATE = '项目保存失败，请刷新后重试';

export async function adminProjects(
  db: Kysely<Database>,
  paging: Paging,
  keyword = '',
): Promise<{ rows: AdminProject[]; total: number }> {
  let query = projectQuery(db);
  const wanted = keyword.trim();
  if (wanted) query = query.where(containsText('p.name', wanted));
  const count = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .orderBy('p.status')
    .orderBy('p.order_num')
    .orderBy('p.id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      ...projectEntry(row),
      orderNum: row.order_num,
      closed: row.status !== PROJECT_OPEN,
    })),
  };
}

async function fields(db: Kysely<Database>, body: AdminProjectBody) {
  const name = body.name.trim();
  if (!name) throw new ServiceError('请输入项目名称');
  const endTime = readDay(body.endTime.trim());
  if (!endTime) throw new ServiceError('结束日期格式不正确');
  if (!(await enabledPersonName(db, body.xmfzrId))) throw new ServiceError('项目负责人不存在或已停用');
  const firstPhone = body.firstPhone.trim();
  if (firstPhone && !/^[0-9+\-() ]{5,20}$/.test(firstPhone))
    throw new ServiceError('甲方联系电话只能包含数字、空格和“+-()”');
  return {
    name,
    xmfzr_id: body.xmfzrId,
    end_time: endTime,
    first_company: body.firstCompany.trim(),
    first_contacts: body.firstContacts.trim(),
    first_phone: firstPhone,
    order_num: body.orderNum,
  };
}

async function existing(trx: Transaction<Database>, id: number) {
  const row = await trx.selectFrom('trvk_project').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError('项目不存在，请刷新后重试');
  return row;
}

export async function addProject(change: Change, body: AdminProjectBody): Promise<{ id: number }> {
  const after = await fields(change.db, body);
  return audited(change, NO_DUPLICATE, async (trx) => {
    const row = await trx
      .insertInto('trvk_project')
      .values({ ...after, status: PROJECT_OPEN })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { result: { id: row.id }, entity: 'project', entityId: row.id, action: 'create', after };
  });
}

export async function editProject(change: Change, id: number, body: AdminProjectBody): Promise<void> {
  const after = await fields(change.db, body);
  return audited(change, NO_DUPLICATE, async (trx) => {
    const { id: _id, status: _status, ...before } = await existing(trx, id);
    await trx.updateTable('trvk_project').set(after).where('id', '=', id).execute();
    return { result: undefined, entity: 'project', entityId: id, action: 'update', before, after };
  });
}

export function switchProject(change: Change, id: number, off: boolean): Promise<void> {
  const status = off ? PROJECT_CLOSED : PROJECT_OPEN;
  return audited(change, NO_DUPLICATE, async (trx) => {
    const before = await existing(trx, id);
    await trx.updateTable('trvk_project').set({ status }).where('id', '=', id).execute();
    return {
      result: undefined,
      entity: 'project',
      entityId: id,
      action: off ? 'close' : 'reopen',
      before: { status: before.status },
      after: { status },
    };
  });
}
