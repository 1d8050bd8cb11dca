// Moving one item of an ordered place up or down: the whole new order, as the server takes it.

/** The ids with the one at `index` swapped with its neighbour; unchanged at either end. */
export function movedOrder(ids: readonly number[], index: number, step: -1 | 1): number[] {
  const target = index + step;
  const order = [...ids];
  if (index < 0 || index >= order.length || target < 0 || target >= order.length) return order;
  [order[index], order[target]] = [order[target], order[index]];
  return order;
}
