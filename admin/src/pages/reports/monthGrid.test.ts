import { describe, expect, it } from 'vitest';
import type { PersonMonthReport } from '@tarvik/contract/schemas';
import { marksOf, monthGrid } from './monthGrid';

describe('monthGrid', () => {
  it.each([
    // month, weeks, first cell, last cell
    ['2026-04', 5, '2026-03-29', '2026-05-02'],
    ['2026-02', 4, '2026-02-01', '2026-02-28'],
    ['2025-03', 6, '2025-02-23', '2025-04-05'],
  ])('lays out %s in %i weeks from %s to %s', (month, weeks, first, last) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0][0].date).toBe(first);
    expect(grid[weeks - 1][6].date).toBe(last);
    expect(grid.flat().filter((day) => day.inMonth)[0]).toMatchObject({ date: `${month}-01`, day: 1 });
  });
});

describe('marksOf', () => {
  const day = (dateStr: string, beginTime: string, endTime: string, late = '0', leave = '0') => ({
    dateStr,
    beginTime,
    endTime,
    late,
    leave,
    kqStartTime: '08:30:00',
    kqEndTime: '17:30:00',
  });
  const report: PersonMonthReport = {
    row: {} as PersonMonthReport['row'],
    summary: {
      late: [],
      normal: [],
      lateCount: 0,
      workCount: 0,
      data: [
        day('2026-04-02', '2026-04-02 08:45:00', '2026-04-02 17:35:00', '1'),
        day('2026-04-03', '2026-04-03 08:25:00', '2026-04-03 16:00:00', '0', '1'),
        day('2026-04-07', '2026-04-07 08:10:00', ''),
      ],
    },
    restDays: ['2026-04-04'],
    leaveDays: ['2026-04-10'],
  };

  it.each([
    ['2026-04-02', '2026-05-01', { clockIn: '08:45', clockOut: '17:35', tags: ['迟到'], rest: false }],
    ['2026-04-03', '2026-05-01', { clockIn: '08:25', clockOut: '16:00', tags: ['早退'], rest: false }],
    ['2026-04-07', '2026-05-01', { clockIn: '08:10', clockOut: '', tags: ['缺卡'], rest: false }],
    ['2026-04-07', '2026-04-07', { clockIn: '08:10', clockOut: '', tags: [], rest: false }],
    ['2026-04-04', '2026-05-01', { clockIn: '', clockOut: '', tags: [], rest: true }],
    ['2026-04-10', '2026-05-01', { clockIn: '', clockOut: '', tags: ['请假'], rest: false }],
  ])('marks %s (today %s) as %o', (date, today, marks) => {
    expect(marksOf(report, date, today)).toEqual(marks);
  });
});
