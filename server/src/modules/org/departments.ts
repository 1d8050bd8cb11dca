// The department tree: add, rename, move, order, and delete only what nobody and nothing is under.
import type { Kysely, Transaction } from 'kysely';
import type { OrgDept, OrgDeptBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { holdRow } from '../../db/locks.ts';
import { audited, type Change } from './change.ts';
import { moveRefusal } from './treeRules.ts';

const DUPLICATE = '部门名称已存在，请换一个名称';

async function allDepartments(db: Kysely<Database> | Transaction<Database>): Promise<OrgDept[]> {
  const rows = await db
    .selectFrom('sys_dept as d')
    .select((eb) => [
      'd.dept_id',
      'd.parent_id',
      'd.dept_name',
      'd.order_num',
      eb
        .selectFrom('sys_user as u')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('u.dept_id', '=', 'd.dept_id')
        .as('people'),
    ])
    .orderBy('d.order_num')
    .orderBy('d.dept_id')
    .execute();
  return rows.map((row) => ({
    deptId: row.dept_id,
    parentId: row.parent_id,
    deptName: row.dept_name,
    orderNum: row.order_num,
    peopleCount: Number(row.people ?? 0),
  }));
}

/** The tree as a flat list in order; with a keyword, the departments it finds and those above them. */
export async function listDepartments(db: Kysely<Database>, keyword = ''): Promise<OrgDept[]> {
  const all = await allDepartments(db);
  const wanted = keyword.trim();
  if (!wanted) return all;
  const byId = new Map(all.map((dept) => [dept.deptId, dept]));
  const kept = new Set<number>();
  for (const dept of all)
    if (dept.deptName.includes(wanted))
      for (let at: OrgDept | undefined = dept; at && !kept.has(at.deptId); at = byId.get(at.parentId))
        kept.add(at.deptId);
  return all.filter((dept) => kept.has(dept.deptId));
}

/**
 * Holds the tree still until the change commits: without it, on PostgreSQL two parallel moves could
 * each pass the cycle check against the tree as it was, or a department could gain a child while it is
 * deleted. A no-op write is the lock both databases understand (SQLite runs one write at a time anyway).
 */
async function holdTree(trx: Transaction<Database>): Promise<void> {
  // a column the people lists' change count does not watch: writing a watched one would take that
  // count's row at once, and a person added meanwhile, holding his department and waiting for the
  // count, would deadlock with this change
  await trx
    .updateTable('sys_dept')
    .set((eb) => ({ parent_id: eb.ref('parent_id') }))
    .execute();
}

async function checkParent(trx: Transaction<Database>, body: OrgDeptBody, id?: number): Promise<void> {
  if (body.parentId === 0) return;
  const nodes = (await allDepartments(trx)).map((dept) => ({ id: dept.deptId, parentId: dept.parentId }));
  if (!nodes.some((node) => node.id === body.parentId))
    throw new ServiceError('上级部门不存在，请刷新后重试');
  const refusal = id === undefined ? undefined : moveRefusal(nodes, id, body.parentId);
  if (refusal) throw new ServiceError(refusal);
}

function fields(body: OrgDeptBody) {
  return { dept_name: body.deptName.trim(), parent_id: body.parentId, order_num: body.orderNum };
}

function named(body: OrgDeptBody): OrgDeptBody {
  const deptName = body.deptName.trim();
  if (!deptName) throw new ServiceError('请输入部门名称');
  return { ...body, deptName };
}

export function addDepartment(change: Change, body: OrgDeptBody): Promise<{ id: number }> {
  const dept = named(body);
  return audited(change, DUPLICATE, async (trx) => {
    await holdTree(trx);
    await checkParent(trx, dept);
    const row = await trx
      .insertInto('sys_dept')
      .values(fields(dept))
      .returning('dept_id')
      .executeTakeFirstOrThrow();
    return {
      result: { id: row.dept_id },
      entity: 'dept',
      entityId: row.dept_id,
      action: 'create',

      after: fields(dept),
    };
  });
}

async function existing(trx: Transaction<Database>, id: number) {
  const row = await trx
    .selectFrom('sys_dept')
    .select(['dept_name', 'parent_id', 'order_num'])
    .where('dept_id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ServiceError('部门不存在或已被删除，请刷新后重试');
  return row;
}

export function editDepartment(change: Change, id: number, body: OrgDeptBody): Promise<void> {
  const dept = named(body);
  return audited(change, DUPLICATE, async (trx) => {
    await holdTree(trx);
    const before = await existing(trx, id);
    await checkParent(trx, dept, id);
    await trx.updateTable('sys_dept').set(fields(dept)).where('dept_id', '=', id).execute();
    return { result: undefined, entity: 'dept', entityId: id, action: 'update', before, after: fields(dept) };
  });
}

export function deleteDepartment(change: Change, id: number): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    await holdTree(trx);
    // and this one against a person added to it meanwhile, who then either counts here or is refused
    await holdRow(trx, change.dialect, 'sys_dept', 'dept_id', id);
    const before = await existing(trx, id);
    const people = await trx
      .selectFrom('sys_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('dept_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(people.n) > 0) throw new ServiceError(`该部门下还有${Number(people.n)}名人员，不能删除`);
    const children = await trx
      .selectFrom('sys_dept')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parent_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(children.n) > 0)
      throw new ServiceError(`该部门下还有${Number(children.n)}个下级部门，不能删除`);
    await trx.deleteFrom('sys_dept').where('dept_id', '=', id).execute();
    return { result: undefined, entity: 'dept', entityId: id, action: 'delete', before };
  });
}
