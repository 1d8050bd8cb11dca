// The phone's menu tree as the console shows it: the workbench's groups at the top, their tiles below.
import type { OrgMenu } from '@tarvik/contract/schemas';
import { nest, type Branch } from './tree';

/** What the console says after a change of the tiles: the phone reads them at login only. */
export const TILES_AT_NEXT_LOGIN = '手机端重新登录后生效';

export function workbenchOf(menus: readonly OrgMenu[]): OrgMenu | undefined {
  return menus.find((menu) => menu.parentId === 0);
}

/** The groups of the workbench, each with its tiles. */
export function workbenchTree(menus: readonly OrgMenu[]): Branch<OrgMenu>[] {
  const workbench = workbenchOf(menus);
  const tree = nest(
    menus,
    (menu) => menu.menuId,
    (menu) => menu.parentId,
    (menu) => menu.title,
  );
  return tree.find((branch) => branch.id === workbench?.menuId)?.children ?? [];
}

export function isGroup(menu: OrgMenu): boolean {
  return menu.component === '';
}

/** Where a drag may leave a node: groups side by side, tiles side by side or into a group. */
export function dropAllowed(dragged: OrgMenu, target: OrgMenu, kind: 'prev' | 'next' | 'inner'): boolean {
  if (isGroup(dragged)) return isGroup(target) && kind !== 'inner';
  return isGroup(target) ? kind === 'inner' : kind !== 'inner';
}
