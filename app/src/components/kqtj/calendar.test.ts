/*
 * Checks the calendar helpers against fixed dates: month grids, the row of a date, attendance
 * dots, the after-today test, month steps and date texts. Months count from 1 in the helpers'
 * arguments, and cells carry their date as YYYY-MM-DD text. The grid from `monthWeeks` is also
 * what `weekIndexOf` searches.
 */
import { describe, expect, it } from 'vitest';
import {
  dotsOf,
  isAfterToday,
  monthTitle,
  monthWeeks,
  parseYmd,
  shiftMonth,
  weekIndexOf,
  type CalendarDay,
} from './calendar';

describe('monthWeeks', () => {
  // Weeks run Sunday to Saturday, with only as many rows as the month needs. February 2026 starts
  // on a Sunday and fills 4 rows exactly; March 2025 starts on a Saturday, so 6 + 31 + 5 = 42
  // cells take 6 rows.
  it.each([
    // year, month, rows, first cell, last cell
    [2024, 5, 5, '2024-04-28', '2024-06-01'],
    [2026, 2, 4, '2026-02-01', '2026-02-28'],
    [2025, 3, 6, '2025-02-23', '2025-04-05'],
    [2024, 12, 5, '2024-12-01', '2025-01-04'],
  ])('lays out %i-%i in %i rows from %s to %s', (year, month, rows, first, last) => {
    const weeks = monthWeeks(year, month);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0][0].date).toBe(first);
    expect(weeks[rows - 1][6].date).toBe(last);
  });

  it('dims exactly the days of the neighbouring months', () => {
    const cells = monthWeeks(2024, 5).flat();
    expect(cells.filter((cell) => cell.inMonth).map((cell) => cell.day)).toEqual(
      Array.from({ length: 31 }, (_, index) => index + 1),
    );
    expect(cells.find((cell) => cell.date === '2024-04-30')?.inMonth).toBe(false);
  });
});

describe('weekIndexOf', () => {
  const weeks = monthWeeks(2024, 5);
  // Row 0 is both a real answer, as for 1 May, and the fallback, so the result alone does not tell
  // whether the date was found.
  it.each([
    ['2024-05-01', 0],
    ['2024-05-05', 1],
    ['2024-05-31', 4],
    // 1 June sits in the last row as a dimmed cell; a date off the page falls back to the first row.
    ['2024-06-01', 0],
    ['2023-01-01', 0],
  ])('finds %s in row %i', (date, row) => {
    expect(weekIndexOf(weeks, date)).toBe(row);
  });
});

describe('dotsOf', () => {
  // 6 May is in both lists and gets both dots; 30 April is listed as late, but its cell lies
  // outside the month and gets none.
  const late = ['2024-05-06', '2024-04-30'];
  const normal = ['2024-05-07', '2024-05-06'];
  const cell = (date: string, inMonth = true): CalendarDay => ({ date, day: Number(date.slice(8)), inMonth });

  it.each([
    [cell('2024-05-06'), { late: true, normal: true }],
    [cell('2024-05-07'), { late: false, normal: true }],
    [cell('2024-05-08'), { late: false, normal: false }],
    [cell('2024-04-30', false), { late: false, normal: false }],
  ])('marks %o with %o', (day, dots) => {
    expect(dotsOf(day, late, normal)).toEqual(dots);
  });
});

describe('isAfterToday', () => {
  // `Date` counts months from 0, so 4 is May. At one second before midnight, 16 May must still
  // count as after today.
  const today = new Date(2024, 4, 15, 23, 59, 59);
  it.each([
    [2024, 5, 15, false],
    [2024, 5, 16, true],
    [2024, 5, 14, false],
    [2024, 6, 1, true],
    [2023, 12, 31, false],
    [2025, 1, 1, true],
  ])('%i-%i-%i is after today: %s', (year, month, day, after) => {
    expect(isAfterToday(year, month, day, today)).toBe(after);
  });
});

describe('shiftMonth', () => {
  // A day the target month lacks becomes that month's last day: 31 March 2024 back one month is 29
  // February, and 31 January 2025 forward one is 28 February.
  it.each([
    [{ year: 2024, month: 5, day: 15 }, -1, { year: 2024, month: 4, day: 15 }],
    [{ year: 2024, month: 1, day: 10 }, -1, { year: 2023, month: 12, day: 10 }],
    [{ year: 2024, month: 12, day: 10 }, 1, { year: 2025, month: 1, day: 10 }],
    [{ year: 2024, month: 3, day: 31 }, -1, { year: 2024, month: 2, day: 29 }],
    [{ year: 2025, month: 1, day: 31 }, 1, { year: 2025, month: 2, day: 28 }],
  ])('moves %o by %i to %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});

describe('texts', () => {
  it('writes the title with a two-digit month', () => {
    expect(monthTitle(2024, 5)).toBe('2024年05月');
    expect(monthTitle(2024, 12)).toBe('2024年12月');
  });

  // A date must exist and have two-digit parts: 30 February gives undefined instead of rolling
  // into March.
  it.each([
    ['2024-05-06', { year: 2024, month: 5, day: 6 }],
    ['2024-02-30', undefined],
    ['2024-5-6', undefined],
    ['', undefined],
  ])('reads %s as %o', (text, value) => {
    expect(parseYmd(text)).toEqual(value);
  });
});
