import { describe, expect, it } from 'vitest';
import { readTaskTime, tabOf, taskStatusOf } from '../src/modules/task/rules.ts';

describe('the one text form of task times', () => {
  it.each([
    ['2026-03-02 09:30', '2026-03-02 09:30'],
    ['2026-3-2 9:30', '2026-03-02 09:30'],
    ['2026-03-02 09:30:59', '2026-03-02 09:30'],
    ['2026-06-30', '2026-06-30 00:00'],
    [' 2026-03-02T09:30 ', '2026-03-02 09:30'],
    ['2026-02-29 09:00', undefined],
    ['2026-03-02 24:00', undefined],
    ['1772413200000', undefined],
    ['2026年03月02日 09:30', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readTaskTime(text)).toBe(expected);
  });
});

describe('the progress state of a task', () => {
  const end = '2026-03-10 18:00';
  it.each([
    ['never asked, before the end', null, null, '2026-03-10 18:00:59', 0],
    ['never asked, after the end minute', null, null, '2026-03-10 18:01:00', 1],
    ['waiting for approval after the end', 0, null, '2026-03-11 09:00:00', 1],
    ['rejected before the end', 2, null, '2026-03-09 09:00:00', 0],
    ['approved within the end minute', 1, '2026-03-10 18:00:30', '2026-04-01 09:00:00', 2],
    ['approved after the end', 1, '2026-03-10 18:01:00', '2026-03-10 18:02:00', 3],
  ])('%s', (_case, status, finishTime, now, expected) => {
    expect(taskStatusOf({ status, endTime: end, finishTime }, now)).toBe(expected);
  });
});

describe('the tab of a list query', () => {
  it.each([
    [undefined, 'all'],
    ['', 'all'],
    ['0', 'all'],
    ['1', 'doing'],
    ['2', 'overdue'],
    ['3', 'finished'],
    ['4', undefined],
    ['-1', undefined],
    ['finished', undefined],
  ])('reads current %j as %j', (current, key) => {
    expect(tabOf(current)).toBe(key);
  });
});
