import { describe, expect, it } from 'vitest';
import {
  checkStamp,
  isEarlyClockOut,
  isLateClockIn,
  isYearMonth,
  localMoment,
  parseDateTime,
} from '../src/modules/kqdk/rules.ts';
import { clockToleranceSeconds } from '../src/settings.ts';
import { officeAt, readPastedPosition } from '@tarvik/contract';
import { isoWeekday, kindOfDay } from '../src/modules/attendanceRules/index.ts';

describe('a pasted position', () => {
  it.each([
    ['118.730264,32.004873', { latitude: 32.004873, longitude: 118.730264 }],
    ['32.004873,118.730264', { latitude: 32.004873, longitude: 118.730264 }],
    [' 118.73，32.0 ', { latitude: 32, longitude: 118.73 }],
    ['118.73 32.0', { latitude: 32, longitude: 118.73 }],
    ['118.73', undefined],
    ['32.0,33.0', undefined],
    ['北纬32,东经118', undefined],
    ['118.7,32.0,5', undefined],
  ])('reads %j as %o', (text, position) => {
    expect(readPastedPosition(text)).toEqual(position);
  });
});

describe('the office a position clocks at', () => {
  const FAR = { name: '远', latitude: 32.0, longitude: 118.7, radius: 5000 };
  const NEAR = { name: '近', latitude: 32.01, longitude: 118.7, radius: 200 };
  it.each([
    ['the nearer of two that hold it', { latitude: 32.0101, longitude: 118.7 }, '近'],
    ['the only one that holds it', { latitude: 31.99, longitude: 118.7 }, '远'],
    ['none when outside all', { latitude: 32.2, longitude: 118.7 }, undefined],
  ])('is %s', (_case, at, name) => {
    expect(officeAt([FAR, NEAR], at)?.office.name).toBe(name);
  });
});

describe('the kind of a day', () => {
  it.each([
    ['2027-01-04', [1, 2, 3, 4, 5], undefined, { rest: false, name: '' }],
    ['2027-01-02', [1, 2, 3, 4, 5], undefined, { rest: true, name: '休息日' }],
    ['2027-01-02', [1, 2, 3, 4, 5, 6], undefined, { rest: false, name: '' }],
    ['2027-01-01', [1, 2, 3, 4, 5], { kind: 'holiday', name: '元旦' }, { rest: true, name: '元旦' }],
    ['2026-09-20', [1, 2, 3, 4, 5], { kind: 'workday', name: '国庆节调休上班' }, { rest: false, name: '' }],
  ] as const)('%s with workdays %j and %o is %o', (day, workdays, entry, kind) => {
    expect(kindOfDay(day, [...workdays], entry)).toEqual(kind);
  });

  it.each([
    ['2027-01-03', 7],
    ['2027-01-04', 1],
  ])('%s is ISO weekday %i', (day, weekday) => {
    expect(isoWeekday(day)).toBe(weekday);
  });
});

describe('late and early', () => {
  it.each([
    ['08:30:00', '08:30:59', false],
    ['08:30:00', '08:31:00', true],
    ['08:30:00', '07:59:00', false],
    ['08:30:00', '12:00:00', true],
  ])('a clock-in at %s against a start of %s is late: %s', (start, at, late) => {
    expect(isLateClockIn(start, at)).toBe(late);
  });

  it.each([
    ['17:29:59', '17:30:00', true],
    ['17:30:00', '17:30:00', false],
    ['18:10:00', '17:30:00', false],
  ])('a clock-out at %s against an end of %s is early: %s', (at, end, early) => {
    expect(isEarlyClockOut(at, end)).toBe(early);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-05-06 08:30:00', { date: '2024-05-06', time: '08:30:00' }],
    ['2024-02-29 23:59:59', { date: '2024-02-29', time: '23:59:59' }],
    ['2023-02-29 08:00:00', undefined],
    ['2024-05-06 24:00:00', undefined],
    ['2024-05-06T08:30:00', undefined],
    ['2024-05-06 8:30:00', undefined],
    ['', undefined],
  ])('reads %s', (text, moment) => {
    expect(parseDateTime(text)).toEqual(moment);
  });
});

describe('checkStamp', () => {
  const server = { date: '2024-05-06', time: '08:30:00' };
  it.each([
    ['2024-05-06 08:30:00', true],
    ['2024-05-06 08:25:00', true],
    ['2024-05-06 08:35:00', true],
    ['2024-05-06 08:24:59', false],
    ['2024-05-06 08:35:01', false],
    ['2024-05-05 08:30:00', false],
    ['not a time', false],
  ])('keeps %s within 300 s: %s', (stamp, ok) => {
    expect(checkStamp(stamp, server, 300).ok).toBe(ok);
  });

  it.each([
    ['2024-05-05 08:30:00', '打卡时间不是今天，请校准手机时间'],
    ['2024-05-06 09:30:00', '打卡时间与服务器时间相差过大，请校准手机时间'],
    ['2024-05-06', '打卡时间格式不正确'],
  ])('refuses %s with "%s"', (stamp, msg) => {
    expect(checkStamp(stamp, server, 300)).toEqual({ ok: false, msg });
  });
});

describe('localMoment', () => {
  it.each([
    ['2024-05-06T00:30:00Z', 'Asia/Shanghai', { date: '2024-05-06', time: '08:30:00' }],
    ['2024-05-06T16:00:00Z', 'Asia/Shanghai', { date: '2024-05-07', time: '00:00:00' }],
    ['2024-05-06T23:59:59Z', 'UTC', { date: '2024-05-06', time: '23:59:59' }],
  ])('writes %s in %s', (iso, zone, moment) => {
    expect(localMoment(new Date(iso), zone)).toEqual(moment);
  });
});

describe('isYearMonth', () => {
  it.each([
    ['2024-05', true],
    ['2024-12', true],
    ['2024-13', false],
    ['2024-00', false],
    ['2024-5', false],
    ['2024-05-01', false],
    ["2024-05' or 1=1", false],
  ])('%s is a month: %s', (text, ok) => {
    expect(isYearMonth(text)).toBe(ok);
  });
});

describe('clockToleranceSeconds', () => {
  it.each([
    [undefined, 300],
    ['', 300],
    ['60', 60],
    ['0', 0],
  ])('reads KQ_CLOCK_TOLERANCE_SECONDS=%s as %i', (value, seconds) => {
    expect(clockToleranceSeconds({ KQ_CLOCK_TOLERANCE_SECONDS: value })).toBe(seconds);
  });

  it.each(['-5', '1.5', 'five', '90000'])('refuses to start with KQ_CLOCK_TOLERANCE_SECONDS=%s', (value) => {
    expect(() => clockToleranceSeconds({ KQ_CLOCK_TOLERANCE_SECONDS: value })).toThrow(
      /KQ_CLOCK_TOLERANCE_SECONDS/,
    );
  });
});
