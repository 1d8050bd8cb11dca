import { describe, expect, it } from 'vitest';
import type { DayRecord, MonthSummary } from '@tarvik/contract';
import { makeupDates, makeupOf, missingClock } from './makeupMarks';
import { dayPanel } from './summary';

const record = (dateStr: string, fields: Partial<DayRecord>): DayRecord => ({
  dateStr,
  beginTime: '',
  endTime: '',
  late: '0',
  leave: '0',
  kqStartTime: '08:30:00',
  kqEndTime: '17:30:00',
  ...fields,
});

const month: MonthSummary = {
  late: [],
  normal: [],
  lateCount: 0,
  workCount: 3,
  data: [
    record('2026-02-24', { beginTime: '2026-02-24 08:20:00', beginMakeup: '1', endMakeup: '0' }),
    record('2026-02-25', {
      beginTime: '2026-02-25 08:20:00',
      endTime: '2026-02-25 17:40:00',
      endMakeup: '1',
    }),
    // a record from a server that does not say: nothing was made up
    record('2026-02-26', { beginTime: '2026-02-26 08:20:00', endTime: '2026-02-26 17:40:00' }),
  ],
};

describe('the month’s made-up clocks', () => {
  it.each([
    ['2026-02-24', { begin: true, end: false }],
    ['2026-02-25', { begin: false, end: true }],
    ['2026-02-26', { begin: false, end: false }],
    ['2026-02-27', { begin: false, end: false }],
  ])('on %s', (date, expected) => {
    expect(makeupOf(month, date)).toEqual(expected);
  });

  it('lists the days with one', () => {
    expect(makeupDates(month)).toEqual(['2026-02-24', '2026-02-25']);
    expect(makeupDates(undefined)).toEqual([]);
  });

  it.each([
    ['a day without a record', '2026-02-27', '上班'],
    ['a day without its clock-out', '2026-02-24', '下班'],
    ['a day with both clocks', '2026-02-25', undefined],
    ['today without a record', '2026-03-02', '上班'],
    ['a day after today', '2026-03-03', undefined],
  ])('offers for %s', (_case, date, offered) => {
    expect(missingClock(dayPanel(month, date), date, '2026-03-02')).toBe(offered);
  });
});
