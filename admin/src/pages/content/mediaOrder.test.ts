import { describe, expect, it } from 'vitest';
import { movedOrder } from './mediaOrder';

describe('moving an item of the home screen', () => {
  it.each([
    ['up from the middle', 1, -1, [2, 1, 3]],
    ['down from the middle', 1, 1, [1, 3, 2]],
    ['up from the top', 0, -1, [1, 2, 3]],
    ['down from the bottom', 2, 1, [1, 2, 3]],
  ] as const)('moves %s', (_case, index, step, order) => {
    expect(movedOrder([1, 2, 3], index, step)).toEqual(order);
  });
});
