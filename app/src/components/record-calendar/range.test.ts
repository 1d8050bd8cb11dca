import { describe, expect, it } from 'vitest';
import { recordDayRange } from './range';

describe('recordDayRange', () => {
  it.each([
    ['2026-03-02T15:30:00', '2025-09-03', '2026-03-02'],
    ['2024-03-01T00:00:00', '2023-09-03', '2024-03-01'],
  ])('on %s offers %s to %s', (now, first, last) => {
    const { minDate, maxDate } = recordDayRange(new Date(now));
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect([day(minDate), day(maxDate)]).toEqual([first, last]);
  });
});
