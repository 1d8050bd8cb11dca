import type { MenuNode } from '@tarvik/contract';
import { storage } from '@/platform/storage';

/** The menu entry whose tile shows the number of approvals waiting. */
export const APPROVAL_TILE_PATH = 'mysp';

function isNode(value: unknown): value is MenuNode {
  return typeof value === 'object' && value !== null;
}

function childrenOf(node: MenuNode): MenuNode[] {
  return Array.isArray(node.children) ? node.children.filter(isNode) : [];
}

/** The workbench's groups: the children of the menu tree's first node; none for anything else. */
export function menuGroups(routers: unknown): MenuNode[] {
  if (!Array.isArray(routers) || routers.length === 0 || !isNode(routers[0])) return [];
  return childrenOf(routers[0]).map((group) => ({ ...group, children: childrenOf(group) }));
}

/**
 * The daily bookkeeping at every show: the automatic clock-out marker counts only on the day it was
 * written. Returns the stored marker for today, or undefined after clearing the keys of another day.
 */
export function readDailyMarker(todayDate: string): number | undefined {
  const storedDate = storage.get('getTodayDate');
  if (storedDate && storedDate === todayDate) {
    const marker = Number(storage.get('xbAutoDkTime'));
    return Number.isFinite(marker) ? marker : 0;
  }
  storage.remove('getTodayDate');
  storage.remove('xbAutoDkTime');
  return undefined;
}
