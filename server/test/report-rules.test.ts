import { describe, expect, it } from 'vitest';
import { leaveDaysOn } from '../src/modules/application/index.ts';
import { csvField } from '../src/modules/reports/exportFile.ts';
import {
  daysOfMonth,
  hoursBetween,
  medianAndMean,
  monthsBetween,
  periodProblem,
  sumHours,
} from '../src/modules/reports/rules.ts';

// 2026-04: Friday the 10th, the weekend, Monday the 13th
const WORKDAYS = new Set(['2026-04-09', '2026-04-10', '2026-04-13', '2026-04-14']);

describe('leave days on workdays', () => {
  it.each([
    ['a whole day', '2026-04-10 08:00', '2026-04-10 18:00', 1],
    ['a morning', '2026-04-10 08:00', '2026-04-10 11:30', 0.5],
    ['an afternoon', '2026-04-10 14:00', '2026-04-10 18:00', 0.5],
    ['Friday afternoon to Monday morning, across the weekend', '2026-04-10 14:00', '2026-04-13 11:30', 1],
    ['Friday to Monday, whole days', '2026-04-10 08:00', '2026-04-13 18:00', 2],
    ['Thursday morning to Tuesday afternoon', '2026-04-09 08:00', '2026-04-14 18:00', 4],
    ['a weekend alone', '2026-04-11 08:00', '2026-04-12 18:00', 0],
  ])('counts %s as %s', (_case, beginAt, endAt, days) => {
    expect(leaveDaysOn(beginAt, endAt, WORKDAYS)).toBe(days);
  });
});

describe('the arithmetic of the reports', () => {
  it.each([
    [[], 0, 0],
    [[5], 5, 5],
    [[3, 5, 24], 5, 10.7],
    [[2, 1.5], 1.8, 1.8],
    [[1, 2, 3, 100], 2.5, 26.5],
  ])('takes the median and mean of %j as %s and %s', (values, median, mean) => {
    expect(medianAndMean(values)).toEqual({ median, mean });
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [[3, 1.5], 4.5],
    [[0.07, 0.01, 0.02], 0.1],
  ])('adds the hours %j to %s without a float error', (hours, sum) => {
    expect(sumHours(hours)).toBe(sum);
  });

  it.each([
    ['2024-02', 29],
    ['2026-02', 28],
    ['2026-04', 30],
    ['2026-12', 31],
  ])('gives %s its %i days', (month, length) => {
    const days = daysOfMonth(month);
    expect(days).toHaveLength(length);
    expect(days[length - 1]).toBe(`${month}-${length}`);
  });

  it('measures hours between two local times across midnight', () => {
    expect(hoursBetween('2026-04-15 10:00:00', '2026-04-16 10:00:00')).toBe(24);
    expect(hoursBetween('2026-04-09 09:00:00', '2026-04-09 14:30:00')).toBe(5.5);
  });

  it.each([
    ['2026-04-02', '2026-04-01', 0, 366, '天', '开始时间不能晚于结束时间'],
    ['2025-01-01', '2026-04-01', 456, 366, '天', '统计期间不能超过366天'],
    ['2026-01', '2026-04', monthsBetween('2026-01', '2026-04'), 24, '个月', undefined],
    ['2024-01', '2026-04', monthsBetween('2024-01', '2026-04'), 24, '个月', '统计期间不能超过24个月'],
  ])('judges the period %s to %s', (from, to, length, longest, unit, problem) => {
    expect(periodProblem(from, to, length, longest, unit)).toBe(problem);
  });
});

describe('a CSV field', () => {
  it.each([
    ['王建国', 'text', '王建国'],
    ['测绘, 一部', 'text', '"测绘, 一部"'],
    ['他说"好"', 'text', '"他说""好"""'],
    ['=SUM(A1)', 'text', "'=SUM(A1)"],
    ['-1', 'amount', '-1'],
    [12.5, 'number', '12.5'],
  ] as const)('writes %j (%s) as %s', (cell, kind, text) => {
    expect(csvField(cell, kind)).toBe(text);
  });
});
