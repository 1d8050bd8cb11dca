// Roles: a name and a key, the console rights they grant, and the phone's menu nodes they show.
import type { Kysely, Transaction } from 'kysely';
import { isPermission } from '@tarvik/contract';
import type { OrgRole, OrgRoleBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { offsetOf, type Paging } from '../../paging.ts';
import { containsText } from '../../db/like.ts';
import { ensureAdministratorRemains } from '../admin/index.ts';
import { audited, type Change } from './change.ts';
import { withAncestors } from './treeRules.ts';

const DUPLICATE = '角色名称或角色标识已存在，请换一个';

type Reader = Kysely<Database> | Transaction<Database>;

async function grantsOf(db: Reader, roleIds: number[]) {
  if (!roleIds.length)
    return { permissions: new Map<number, string[]>(), menus: new Map<number, number[]>() };
  const [permissionRows, menuRows] = await Promise.all([
    db
      .selectFrom('sys_role_permission')
      .select(['role_id', 'permission'])
      .where('role_id', 'in', roleIds)
      .orderBy('permission')
      .execute(),
    db
      .selectFrom('sys_role_menu')
      .select(['role_id', 'menu_id'])
      .where('role_id', 'in', roleIds)
      .orderBy('menu_id')
      .execute(),
  ]);
  const permissions = new Map<number, string[]>();
  for (const row of permissionRows)
    permissions.set(row.role_id, [...(permissions.get(row.role_id) ?? []), row.permission]);
  const menus = new Map<number, number[]>();
  for (const row of menuRows) menus.set(row.role_id, [...(menus.get(row.role_id) ?? []), row.menu_id]);
  return { permissions, menus };
}

function rolesQuery(db: Reader) {
  return db.selectFrom('sys_role as r').select((eb) => [
    'r.role_id',
    'r.role_key',
    'r.role_name',
    eb
      .selectFrom('sys_user_role as ur')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('ur.role_id', '=', 'r.role_id')
      .as('people'),
  ]);
}

async function withGrants(
  db: Reader,
  rows: { role_id: number; role_key: string; role_name: string; people: number | null }[],
): Promise<OrgRole[]> {
  const { permissions, menus } = await grantsOf(
    db,
    rows.map((row) => row.role_id),
  );
  return rows.map((row) => ({
    roleId: row.role_id,
    roleKey: row.role_key,
    roleName: row.role_name,
    permissions: permissions.get(row.role_id) ?? [],
    menuIds: menus.get(row.role_id) ?? [],
    peopleCount: Number(row.people ?? 0),
  }));
}

export async function listRoles(
  db: Kysely<Database>,
  paging: Paging,
  keyword = '',
): Promise<{ rows: OrgRole[]; total: number }> {
  let filter = db.selectFrom('sys_role as r');
  const wanted = keyword.trim();
  if (wanted)
    filter = filter.where((eb) =>
      eb.or([containsText('r.role_name', wanted), containsText('r.role_key', wanted)]),
    );
  const count = await filter.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = filter.select('r.role_id');
  const rows = await rolesQuery(db)
    .where('r.role_id', 'in', ids)
    .orderBy('r.role_id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return { rows: await withGrants(db, rows), total: Number(count.n) };
}

async function roleById(db: Reader, id: number): Promise<OrgRole> {
  const rows = await rolesQuery(db).where('r.role_id', '=', id).execute();
  const [role] = await withGrants(db, rows);
  if (!role) throw new ServiceError('角色不存在或已被删除，请刷新后重试');
  return role;
}

export function getRole(db: Kysely<Database>, id: number): Promise<OrgRole> {
  return roleById(db, id);
}

function checked(body: OrgRoleBody): OrgRoleBody {
  const roleName = body.roleName.trim();
  if (!roleName) throw new ServiceError('请输入角色名称');
  const unknown = body.permissions.filter((permission) => !isPermission(permission));
  if (unknown.length) throw new ServiceError(`没有这样的权限：${unknown.join('、')}，请刷新后重新选择`);
  return { ...body, roleName, permissions: [...new Set(body.permissions)].sort() };
}

/** The menu nodes asked for, with the groups and the workbench above them, all of which must exist. */
async function grantedMenus(trx: Transaction<Database>, menuIds: number[]): Promise<number[]> {
  const nodes = (await trx.selectFrom('sys_menu').select(['menu_id', 'parent_id']).execute()).map((row) => ({
    id: row.menu_id,
    parentId: row.parent_id,
  }));
  const known = new Set(nodes.map((node) => node.id));
  if (menuIds.some((id) => !known.has(id))) throw new ServiceError('所选菜单已被删除，请刷新后重新选择');
  return withAncestors(nodes, menuIds);
}

async function writeGrants(trx: Transaction<Database>, roleId: number, body: OrgRoleBody, menuIds: number[]) {
  await trx.deleteFrom('sys_role_permission').where('role_id', '=', roleId).execute();
  await trx.deleteFrom('sys_role_menu').where('role_id', '=', roleId).execute();
  if (body.permissions.length)
    await trx
      .insertInto('sys_role_permission')
      .values(body.permissions.map((permission) => ({ role_id: roleId, permission })))
      .execute();
  if (menuIds.length)
    await trx
      .insertInto('sys_role_menu')
      .values(menuIds.map((menu_id) => ({ role_id: roleId, menu_id })))
      .execute();
}

function audit(role: Pick<OrgRole, 'roleKey' | 'roleName' | 'permissions' | 'menuIds'>) {
  return {
    roleKey: role.roleKey,
    roleName: role.roleName,
    permissions: role.permissions,
    menuIds: role.menuIds,
  };
}

export function addRole(change: Change, body: OrgRoleBody): Promise<{ id: number }> {
  const role = checked(body);
  return audited(change, DUPLICATE, async (trx) => {
    const menuIds = await grantedMenus(trx, role.menuIds);
    const row = await trx
      .insertInto('sys_role')
      .values({ role_key: role.roleKey, role_name: role.roleName })
      .returning('role_id')
      .executeTakeFirstOrThrow();
    await writeGrants(trx, row.role_id, role, menuIds);
    return {
      result: { id: row.role_id },
      entity: 'role',
      entityId: row.role_id,
      action: 'create',
      after: audit({ ...role, menuIds }),
    };
  });
}

export function editRole(change: Change, id: number, body: OrgRoleBody): Promise<void> {
  const role = checked(body);
  return audited(change, DUPLICATE, async (trx) => {
    const before = await roleById(trx, id);
    const menuIds = await grantedMenus(trx, role.menuIds);
    await trx
      .updateTable('sys_role')
      .set({ role_key: role.roleKey, role_name: role.roleName })
      .where('role_id', '=', id)
      .execute();
    await writeGrants(trx, id, role, menuIds);
    await ensureAdministratorRemains(trx);
    return {
      result: undefined,
      entity: 'role',
      entityId: id,
      action: 'update',
      before: audit(before),
      after: audit({ ...role, menuIds }),
    };
  });
}

export function deleteRole(change: Change, id: number): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    const before = await roleById(trx, id);
    await trx.deleteFrom('sys_role').where('role_id', '=', id).execute();
    await ensureAdministratorRemains(trx);
    return { result: undefined, entity: 'role', entityId: id, action: 'delete', before: audit(before) };
  });
}
