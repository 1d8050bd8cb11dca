// The server keeps both trees flat, each row naming its parent; the console draws them nested.

export interface Branch<T> {
  row: T;
  id: number;
  label: string;
  children: Branch<T>[];
}

/** Rows nested under their parents in the order given; a row whose parent is missing sits at the top. */
export function nest<T>(
  rows: readonly T[],
  idOf: (row: T) => number,
  parentOf: (row: T) => number,
  labelOf: (row: T) => string,
): Branch<T>[] {
  const branches = new Map(
    rows.map((row) => [idOf(row), { row, id: idOf(row), label: labelOf(row), children: [] as Branch<T>[] }]),
  );
  const top: Branch<T>[] = [];
  for (const row of rows) {
    const branch = branches.get(idOf(row))!;
    const parent = branches.get(parentOf(row));
    (parent && parent !== branch ? parent.children : top).push(branch);
  }
  return top;
}

/** Every node with the parent and place it has now, as a drag left the tree. */
export function placesOf<T>(
  branches: readonly Branch<T>[],
  parentId: number,
): { menuId: number; parentId: number; orderNum: number }[] {
  return branches.flatMap((branch, index) => [
    { menuId: branch.id, parentId, orderNum: index + 1 },
    ...placesOf(branch.children, branch.id),
  ]);
}

/** The ids under `id` at any depth, to keep a department from being moved under its own. */
export function idsBelow<T>(branches: readonly Branch<T>[], id: number): Set<number> {
  const found = new Set<number>();
  const visit = (list: readonly Branch<T>[], inside: boolean) => {
    for (const branch of list) {
      if (inside) found.add(branch.id);
      visit(branch.children, inside || branch.id === id);
    }
  };
  visit(branches, false);
  return found;
}
