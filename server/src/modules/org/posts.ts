// Posts: their names, their order, and which of them make their holders managers.
import type { Kysely, Transaction } from 'kysely';
import type { OrgPost, OrgPostBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { containsText } from '../../db/like.ts';
import { holdRow } from '../../db/locks.ts';
import { audited, type Change } from './change.ts';

const DUPLICATE = '岗位名称已存在，请换一个名称';

export async function listPosts(
  db: Kysely<Database>,
  paging: Paging,
  keyword = '',
): Promise<{ rows: OrgPost[]; total: number }> {
  let query = db.selectFrom('sys_post as p');
  const wanted = keyword.trim();
  if (wanted) query = query.where(containsText('p.post_name', wanted));
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select((eb) => [
      'p.post_id',
      'p.post_name',
      'p.order_num',
      'p.is_manager',
      eb
        .selectFrom('sys_user_post as up')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('up.post_id', '=', 'p.post_id')
        .as('people'),
    ])
    .orderBy('p.order_num')
    .orderBy('p.post_id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: Number(count.n),
    rows: rows.map((row) => ({
      postId: row.post_id,
      postName: row.post_name,
      orderNum: row.order_num,
      manager: row.is_manager === 1,
      peopleCount: Number(row.people ?? 0),
    })),
  };
}

function fields(body: OrgPostBody) {
  const postName = body.postName.trim();
  if (!postName) throw new ServiceError('请输入岗位名称');
  return { post_name: postName, order_num: body.orderNum, is_manager: body.manager ? 1 : 0 };
}

async function existing(trx: Transaction<Database>, id: number) {
  const row = await trx
    .selectFrom('sys_post')
    .select(['post_name', 'order_num', 'is_manager'])
    .where('post_id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError('岗位不存在或已被删除，请刷新后重试');
  return row;
}

export function addPost(change: Change, body: OrgPostBody): Promise<{ id: number }> {
  const after = fields(body);
  return audited(change, DUPLICATE, async (trx) => {
    const row = await trx.insertInto('sys_post').values(after).returning('post_id').executeTakeFirstOrThrow();
    return { result: { id: row.post_id }, entity: 'post', entityId: row.post_id, action: 'create', after };
  });
}

export function editPost(change: Change, id: number, body: OrgPostBody): Promise<void> {
  const after = fields(body);
  return audited(change, DUPLICATE, async (trx) => {
    const before = await existing(trx, id);
    await trx.updateTable('sys_post').set(after).where('post_id', '=', id).execute();
    return { result: undefined, entity: 'post', entityId: id, action: 'update', before, after };
  });
}

export function deletePost(change: Change, id: number): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    // taken first, so that a person given this post meanwhile either counts here or is refused after
    await holdRow(trx, change.dialect, 'sys_post', 'post_id', id);
    const before = await existing(trx, id);
    const held = await trx
      .selectFrom('sys_user_post')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(held.n) > 0) throw new ServiceError(`该岗位下还有${Number(held.n)}名人员，不能删除`);
    await trx.deleteFrom('sys_post').where('post_id', '=', id).execute();
    return { result: undefined, entity: 'post', entityId: id, action: 'delete', before };
  });
}
