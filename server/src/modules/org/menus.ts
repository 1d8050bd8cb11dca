// The phone's menu tree: the workbench, its groups and their tiles, each tile opening one of the app's
// tile pages. The phone reads the tree at login, so a change shows at its next login.
import type { Kysely, Transaction } from 'kysely';
import { TILE_ICONS, TILE_PAGES } from '@tarvik/contract';
import type { OrgMenu, OrgMenuBody, OrgMenuOrderBody } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { audited, type Change } from './change.ts';
import { levelUnder, menuLevel, type TreeNode } from './treeRules.ts';

const DUPLICATE = '菜单刚被他人修改，请刷新后重试';

type Reader = Kysely<Database> | Transaction<Database>;

async function allMenus(db: Reader): Promise<OrgMenu[]> {
  const rows = await db
    .selectFrom('sys_menu')
    .select(['menu_id', 'parent_id', 'title', 'icon', 'component', 'path', 'order_num'])
    .orderBy('order_num')
    .orderBy('menu_id')
    .execute();
  return rows.map((row) => ({
    menuId: row.menu_id,
    parentId: row.parent_id,
    title: row.title,
    icon: row.icon,
    component: row.component,
    path: row.path,
    orderNum: row.order_num,
  }));
}

export function listMenus(db: Kysely<Database>): Promise<OrgMenu[]> {
  return allMenus(db);
}

const asNodes = (menus: readonly OrgMenu[]): TreeNode[] =>
  menus.map((menu) => ({ id: menu.menuId, parentId: menu.parentId }));

/** Holds the tree still until the change commits, so that two parallel edits check one after the other. */
async function heldMenus(trx: Transaction<Database>): Promise<OrgMenu[]> {
  await trx
    .updateTable('sys_menu')
    .set((eb) => ({ order_num: eb.ref('order_num') }))
    .execute();
  return allMenus(trx);
}

interface Placed {
  parentId: number;
  title: string;
  icon: string;
  component: string;
  path: string;
}

/** What a node becomes under `body.parentId`; refuses a place or a page the phone could not show. */
function placed(menus: readonly OrgMenu[], body: OrgMenuBody, id?: number): Placed {
  const title = body.title.trim();
  if (!title) throw new ServiceError('请输入菜单名称');
  if (!menus.some((menu) => menu.menuId === body.parentId))
    throw new ServiceError('上级菜单不存在，请刷新后重试');
  const nodes = asNodes(menus).filter((node) => node.id !== id);
  // a node without a page is a group, one with a page a tile; each has its one level
  const level = levelUnder(nodes, body.parentId);
  if (level !== (body.component ? 'tile' : 'group'))
    throw new ServiceError('磁贴只能放在分组中，分组只能放在工作台下');
  if (level === 'group') return { parentId: body.parentId, title, icon: '', component: '', path: '' };
  const page = TILE_PAGES.find((candidate) => candidate.component === body.component);
  if (!page) throw new ServiceError('请从列表中选择磁贴打开的页面');
  if (!TILE_ICONS.includes(body.icon)) throw new ServiceError('请从列表中选择磁贴的图标');
  const twin = menus.find(
    (menu) => menu.parentId === body.parentId && menu.menuId !== id && menu.component === page.component,
  );
  if (twin) throw new ServiceError(`该分组中已有打开“${page.title}”的磁贴`);
  return { parentId: body.parentId, title, icon: body.icon, component: page.component, path: page.key };
}

function columns(node: Placed) {
  return {
    parent_id: node.parentId,
    title: node.title,
    icon: node.icon,
    component: node.component,
    path: node.path,
  };
}

export function addMenu(change: Change, body: OrgMenuBody): Promise<{ id: number }> {
  return audited(change, DUPLICATE, async (trx) => {
    const menus = await heldMenus(trx);
    const node = placed(menus, body);
    const last = Math.max(
      0,
      ...menus.filter((menu) => menu.parentId === node.parentId).map((menu) => menu.orderNum),
    );
    const row = await trx
      .insertInto('sys_menu')
      .values({ ...columns(node), order_num: last + 1 })
      .returning('menu_id')
      .executeTakeFirstOrThrow();
    // a group's name on the phone only has to be its own
    if (!node.component)
      await trx
        .updateTable('sys_menu')
        .set({ path: `group${row.menu_id}` })
        .where('menu_id', '=', row.menu_id)
        .execute();
    return {
      result: { id: row.menu_id },
      entity: 'menu',
      entityId: row.menu_id,
      action: 'create',
      after: { ...node },
    };
  });
}

function existing(menus: readonly OrgMenu[], id: number): OrgMenu {
  const menu = menus.find((candidate) => candidate.menuId === id);
  if (!menu) throw new ServiceError('菜单不存在或已被删除，请刷新后重试');
  if (menu.parentId === 0) throw new ServiceError('工作台本身不能修改或删除');
  return menu;
}

export function editMenu(change: Change, id: number, body: OrgMenuBody): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    const menus = await heldMenus(trx);
    const before = existing(menus, id);
    const node = placed(menus, body, id);
    const wasGroup = menuLevel(asNodes(menus), id) === 'group';
    if (wasGroup !== !node.component) throw new ServiceError('分组和磁贴不能互相转换，请新建');
    const set = wasGroup ? { parent_id: node.parentId, title: node.title } : columns(node);
    if (before.parentId !== node.parentId) {
      const last = Math.max(
        0,
        ...menus.filter((menu) => menu.parentId === node.parentId).map((menu) => menu.orderNum),
      );
      Object.assign(set, { order_num: last + 1 });
    }
    await trx.updateTable('sys_menu').set(set).where('menu_id', '=', id).execute();
    return {
      result: undefined,
      entity: 'menu',
      entityId: id,
      action: 'update',
      before: { ...before },
      after: { ...set },
    };
  });
}

export function deleteMenu(change: Change, id: number): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    const menus = await heldMenus(trx);
    const before = existing(menus, id);
    const tiles = menus.filter((menu) => menu.parentId === id).length;
    if (tiles) throw new ServiceError(`该分组下还有${tiles}个磁贴，不能删除`);
    await trx.deleteFrom('sys_menu').where('menu_id', '=', id).execute();
    return { result: undefined, entity: 'menu', entityId: id, action: 'delete', before: { ...before } };
  });
}

/** A whole new order from a drag: each node's parent and place, checked as the tree it makes. */
export function orderMenus(change: Change, body: OrgMenuOrderBody): Promise<void> {
  return audited(change, DUPLICATE, async (trx) => {
    const menus = await heldMenus(trx);
    const byId = new Map(menus.map((menu) => [menu.menuId, menu]));
    const moved = new Map(body.items.map((item) => [item.menuId, item]));
    if (moved.size !== body.items.length) throw new ServiceError('排序中有重复的菜单，请刷新后重试');
    for (const item of body.items) {
      const menu = byId.get(item.menuId);
      if (!menu) throw new ServiceError('菜单已被他人修改，请刷新后重试');
      if (menu.parentId === 0) throw new ServiceError('工作台本身不能移动');
    }
    const after = menus.map((menu) => ({ ...menu, ...moved.get(menu.menuId) }));
    const before = asNodes(menus);
    const nodes = asNodes(after);
    for (const menu of after) {
      if (menu.parentId === 0) continue;
      const was = menuLevel(before, menu.menuId);
      if (menuLevel(nodes, menu.menuId) !== was)
        throw new ServiceError(was === 'tile' ? '磁贴只能放在分组中' : '分组只能放在工作台下');
    }
    for (const menu of after) {
      if (!menu.component) continue;
      const twin = after.find(
        (other) =>
          other.menuId !== menu.menuId &&
          other.parentId === menu.parentId &&
          other.component === menu.component,
      );
      if (twin) throw new ServiceError(`同一分组中不能有两个“${menu.title}”磁贴`);
    }
    for (const item of body.items)
      await trx
        .updateTable('sys_menu')
        .set({ parent_id: item.parentId, order_num: item.orderNum })
        .where('menu_id', '=', item.menuId)
        .execute();
    const root = menus.find((menu) => menu.parentId === 0);
    const order = (list: readonly OrgMenu[]) =>
      Object.fromEntries(
        list
          .filter((menu) => moved.has(menu.menuId))
          .map((menu) => [menu.menuId, [menu.parentId, menu.orderNum]]),
      );
    return {
      result: undefined,
      entity: 'menu',
      entityId: root?.menuId ?? 0,
      action: 'reorder',
      before: order(menus),
      after: order(after),
    };
  });
}
