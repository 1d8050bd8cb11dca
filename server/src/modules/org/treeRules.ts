// The rules of the two trees the console edits, apart from the database: where a department may move,
// and what the phone's menu tree may hold at each level.

export interface TreeNode {
  id: number;
  /** 0 at the top */
  parentId: number;
}

/** The ids below `id`, at any depth. */
export function descendantsOf(nodes: readonly TreeNode[], id: number): Set<number> {
  const children = new Map<number, number[]>();
  for (const node of nodes) children.set(node.parentId, [...(children.get(node.parentId) ?? []), node.id]);
  const found = new Set<number>();
  const waiting = [...(children.get(id) ?? [])];
  while (waiting.length) {
    const next = waiting.pop()!;
    if (found.has(next)) continue;
    found.add(next);
    waiting.push(...(children.get(next) ?? []));
  }
  return found;
}

/** Why `id` cannot move under `parentId`; undefined when it can. */
export function moveRefusal(nodes: readonly TreeNode[], id: number, parentId: number): string | undefined {
  if (parentId === 0) return undefined;
  if (parentId === id) return '不能把部门移到它自己下面';
  if (descendantsOf(nodes, id).has(parentId)) return '不能把部门移到它自己的下级部门下面';
  return undefined;
}

/** What a menu node is, by its depth: the workbench at the top, its groups, and the groups' tiles. */
export type MenuLevel = 'workbench' | 'group' | 'tile';

export function menuLevel(nodes: readonly TreeNode[], id: number): MenuLevel | undefined {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  let depth = 0;
  for (let node = byId.get(id); node; node = byId.get(node.parentId)) {
    if (node.parentId === 0) return (['workbench', 'group', 'tile'] as const)[depth];
    depth += 1;
    if (depth > nodes.length) return undefined;
  }
  return undefined;
}

/** The level a node placed under `parentId` has; undefined where nothing may be placed. */
export function levelUnder(nodes: readonly TreeNode[], parentId: number): MenuLevel | undefined {
  const parent = menuLevel(nodes, parentId);
  if (parent === 'workbench') return 'group';
  if (parent === 'group') return 'tile';
  return undefined;
}

/** The ids of `ids` together with every node above them, so that a granted tile is never hidden. */
export function withAncestors(nodes: readonly TreeNode[], ids: readonly number[]): number[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const result = new Set<number>();
  for (const id of ids)
    for (let node = byId.get(id); node && !result.has(node.id); node = byId.get(node.parentId))
      result.add(node.id);
  return [...result].sort((a, b) => a - b);
}
