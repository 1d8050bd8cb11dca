// The arithmetic of the virtual list: where each row starts, and which row a height falls in.

/** One height for every row, or each row's own. */
export type RowHeight<T> = number | ((item: T, index: number) => number);

/** The top of every row and, last, the list's whole height: `items.length + 1` numbers. */
export function rowOffsets<T>(items: readonly T[], rowHeight: RowHeight<T>): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  for (let index = 0; index < items.length; index++) {
    const height = typeof rowHeight === 'number' ? rowHeight : rowHeight(items[index], index);
    offsets[index + 1] = offsets[index] + height;
  }
  return offsets;
}

/** The row that covers height `y` (clamped to the list); 0 for an empty list. */
export function firstRowAt(offsets: ArrayLike<number>, count: number, y: number): number {
  if (count === 0 || y <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}
