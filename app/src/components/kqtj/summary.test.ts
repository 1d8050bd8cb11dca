import { describe, expect, it } from 'vitest';
import type { DayRecord, MonthSummary } from '@tarvik/contract';
import { dayPanel, emptyPanel, monthDigits, workClassOf } from './summary';

function day(dateStr: string, fields: Partial<DayRecord> = {}): DayRecord {
  return {
    dateStr,
    beginTime: '',
    endTime: '',
    late: '0',
    leave: '0',
    kqStartTime: '08:30:00',
    kqEndTime: '17:30:00',
    ...fields,
  };
}

function summary(data: DayRecord[]): MonthSummary {
  return { late: [], normal: [], lateCount: 0, workCount: data.length, data };
}

const may = summary([
  day('2024-05-06', { beginTime: '2024-05-06 08:41:12', endTime: '2024-05-06 17:35:00', late: '1' }),
  day('2024-05-07', { beginTime: '2024-05-07 08:20:00', late: '0' }),
  day('2024-05-08', { beginTime: '2024-05-08 08:10:00', endTime: '2024-05-08 16:00:00', leave: '1' }),
  // A stray clock-out without a clock-in still counts as a clock-out.
  day('2024-05-09', { endTime: '2024-05-09 18:00:00' }),
  day('2024-05-10', {
    beginTime: '2024-05-10 08:25:00',
    endTime: '2024-05-10 17:40:00',
    beginSentLate: '1',
    endSentLate: '1',
    endUnverified: '1',
    beginMock: '0',
  }),
]);

describe('dayPanel', () => {
  it('resets without a summary', () => {
    expect(dayPanel(undefined, '2024-05-06')).toEqual(emptyPanel());
  });

  it.each([
    [
      'a late day clocked in and out',
      '2024-05-06',
      {
        isBeginDk: true,
        dakaShangBanTime: '08:41',
        isLate: '1',
        sbDkStatus: '上班打卡',
        isEndDk: true,
        dakaXiaBanTime: '17:35',
        isLeave: '0',
        xbDkStatus: '下班打卡',
      },
    ],
    [
      'a clock-in without a clock-out',
      '2024-05-07',
      { ...emptyPanel(), isBeginDk: true, dakaShangBanTime: '08:20', sbDkStatus: '上班打卡' },
    ],
    [
      'an early clock-out',
      '2024-05-08',
      {
        isBeginDk: true,
        dakaShangBanTime: '08:10',
        isLate: '0',
        sbDkStatus: '上班打卡',
        isEndDk: true,
        dakaXiaBanTime: '16:00',
        isLeave: '1',
        xbDkStatus: '下班打卡',
      },
    ],
    [
      'a clock-out alone',
      '2024-05-09',
      { ...emptyPanel(), isEndDk: true, dakaXiaBanTime: '18:00', xbDkStatus: '下班打卡' },
    ],
    ['a past day without a record', '2024-05-02', emptyPanel()],
    [
      'a clock-in kept offline and a clock-out of a restarted phone',
      '2024-05-10',
      {
        isBeginDk: true,
        dakaShangBanTime: '08:25',
        isLate: '0',
        sbDkStatus: '上班打卡',
        beginMarks: ['补传'],
        isEndDk: true,
        dakaXiaBanTime: '17:40',
        isLeave: '0',
        xbDkStatus: '下班打卡',
        endMarks: ['补传', '时间未核实'],
      },
    ],
  ])('shows %s', (_name, date, panel) => {
    expect(dayPanel(may, date)).toEqual(panel);
  });
});

describe('workClassOf', () => {
  it('takes the hours of the first day record', () => {
    expect(workClassOf(may)).toBe('08:30:00-17:30:00');
  });

  it('is empty for a month without records', () => {
    expect(workClassOf(summary([]))).toBe('');
  });
});

describe('monthDigits', () => {
  it.each([
    ['2024-05', '05'],
    ['2024-12', '12'],
  ])('reads %s as %s', (text, digits) => {
    expect(monthDigits(text)).toBe(digits);
  });
});
