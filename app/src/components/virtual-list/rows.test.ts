import { describe, expect, it } from 'vitest';
import { firstRowAt, rowOffsets } from './rows';

describe('row offsets', () => {
  it('adds one height for all rows, or each row its own', () => {
    expect([...rowOffsets(['a', 'b', 'c'], 10)]).toEqual([0, 10, 20, 30]);
    expect([...rowOffsets(['head', 'x', 'head'], (item) => (item === 'head' ? 32 : 60))]).toEqual([
      0, 32, 92, 124,
    ]);
    expect([...rowOffsets([], 10)]).toEqual([0]);
  });
});

describe('the row at a height', () => {
  const offsets = rowOffsets(['head', 'x', 'x', 'head', 'x'], (item) => (item === 'head' ? 32 : 60));
  // tops: 0, 32, 92, 152, 184; whole height 244
  it.each([
    [-50, 0],
    [0, 0],
    [31.9, 0],
    [32, 1],
    [91, 1],
    [92, 2],
    [183, 3],
    [184, 4],
    [243, 4],
    [10_000, 4],
  ])('height %d falls in row %d', (y, row) => {
    expect(firstRowAt(offsets, 5, y)).toBe(row);
  });

  it('answers 0 for an empty list', () => {
    expect(firstRowAt(rowOffsets([], 60), 0, 500)).toBe(0);
  });

  it('finds a row among five thousand', () => {
    const many = rowOffsets(Array.from({ length: 5000 }), 61);
    expect(firstRowAt(many, 5000, 61 * 4321 + 30)).toBe(4321);
  });
});
