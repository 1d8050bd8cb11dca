import { describe, expect, it } from 'vitest';
import { leaveDuration, modeOfType, serverTime, timeOrderProblem } from './leaveRules';

describe('leave duration', () => {
  it.each([
    ['按半天', '2023-05-06 上午', '2023-05-06 上午', 0.5],
    ['按半天', '2023-05-06 上午', '2023-05-06 下午', 1],
    ['按半天', '2023-05-06 下午', '2023-05-07 上午', 1],
    ['按半天', '2023-05-06 下午', '2023-05-07 下午', 1.5],
    ['按半天', '2023-05-06 上午', '2023-05-08 下午', 3],
    ['按半天', '2023-05-06 下午', '2023-05-06 上午', 0],
    ['按半天', '2023-05-31 下午', '2023-06-01 下午', 1.5],
    ['按整天', '2023-05-06', '2023-05-06', 1],
    ['按整天', '2023-05-06', '2023-05-08', 3],
    ['按整天', '2023-05-08', '2023-05-06', -1],
    ['按整天', '2024-02-28', '2024-03-01', 3],
  ] as const)('%s from %s to %s is %s days', (mode, begin, end, days) => {
    expect(leaveDuration(mode, begin, end)).toBe(days);
  });
});

describe('leave mode by type', () => {
  it.each([
    ['1', '按半天'],
    ['3', '按半天'],
    ['4', '按整天'],
    ['7', '按整天'],
    ['x', '按整天'],
  ])('dictValue %s gives %s', (value, mode) => {
    expect(modeOfType(value)).toBe(mode);
  });
});

describe('the order check', () => {
  it.each([
    ['按半天', '2023-05-06 下午', '2023-05-06 上午', true],
    ['按半天', '2023-05-07 上午', '2023-05-06 下午', true],
    ['按半天', '2023-05-06 上午', '2023-05-06 上午', false],
    ['按整天', '2023-05-08', '2023-05-06', true],
    ['按整天', '2023-05-06', '2023-05-06', false],
  ] as const)('%s %s → %s refused: %s', (mode, begin, end, refused) => {
    expect(timeOrderProblem(mode, begin, end) !== undefined).toBe(refused);
  });
});

describe('times as the server receives them', () => {
  it.each([
    ['按半天', '2023-05-06 上午', 'begin', '2023年05月06日 08:00'],
    ['按半天', '2023-05-06 上午', 'end', '2023年05月06日 11:30'],
    ['按半天', '2023-05-06 下午', 'begin', '2023年05月06日 14:00'],
    ['按半天', '2023-05-07 下午', 'end', '2023年05月07日 18:00'],
    ['按整天', '2023-05-06', 'begin', '2023年05月06日 08:00'],
    ['按整天', '2023-05-08', 'end', '2023年05月08日 18:00'],
  ] as const)('%s %s as %s is %s', (mode, chosen, edge, text) => {
    expect(serverTime(mode, chosen, edge)).toBe(text);
  });
});
