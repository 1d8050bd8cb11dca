import { describe, expect, it } from 'vitest';
import {
  dateTimeStr,
  strFormatDate,
  strFormatHourMSTime,
  strFormatHourTime,
  strFormatMinutes,
  strFormatWeek,
  strFormatYearMonth,
  productTime,
  toDate,
  wallClockMinutes,
} from './dateFormat';

const march5 = new Date(2026, 2, 5, 8, 7, 6);

describe('date texts', () => {
  it.each([
    ['strFormatDate', strFormatDate(march5), '2026-03-05'],
    ['strFormatMinutes', strFormatMinutes(march5), '2026-03-05 08:07'],
    ['strFormatMinutes of a server text', strFormatMinutes('2026-11-20 17:30:45'), '2026-11-20 17:30'],
    ['strFormatMinutes of milliseconds', strFormatMinutes(march5.getTime()), '2026-03-05 08:07'],
    ['strFormatYearMonth of a day text', strFormatYearMonth('2026-03-05'), '2026-03'],
    ['strFormatHourTime', strFormatHourTime(march5), '08:07'],
    ['strFormatHourMSTime of a server text', strFormatHourMSTime('2026-03-05 17:30:00'), '17:30:00'],
    ['dateTimeStr y-m-d', dateTimeStr('y-m-d', march5), '2026-03-05'],
    ['strFormatWeek', strFormatWeek(march5), '星期四'],
    ['strFormatWeek on a Sunday', strFormatWeek(new Date(2026, 2, 8)), '星期日'],
    ['strFormatWeek on a Monday', strFormatWeek(new Date(2026, 2, 9)), '星期一'],
    ['an unreadable moment', strFormatDate('not a date'), ''],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('ends the year-month of 5 March in "03"', () => {
    expect(strFormatYearMonth(strFormatDate(march5)).slice(-2)).toBe('03');
  });

  it('writes 9 and 10 March so that they compare in date order as texts', () => {
    const ninth = strFormatDate(new Date(2026, 2, 9));
    const tenth = strFormatDate(new Date(2026, 2, 10));
    expect(ninth < tenth).toBe(true);
    expect([tenth, ninth].sort()).toEqual([ninth, tenth]);
  });

  it('gives today for dateTimeStr without a moment', () => {
    const now = new Date();
    expect(dateTimeStr('y-m-d')).toBe(strFormatDate(now));
  });

  it.each([
    ['a server text', '2026-03-05 08:07:06', new Date(2026, 2, 5, 8, 7, 6)],
    ['without leading zeros or seconds', '2026-3-5 8:07', new Date(2026, 2, 5, 8, 7)],
    ['with a T', '2026-03-05T08:07', new Date(2026, 2, 5, 8, 7)],
    ['a day', ' 2026-03-05 ', new Date(2026, 2, 5)],
    ['milliseconds as text', String(march5.getTime()), march5],
  ])('reads %s as local time', (_case, text, expected) => {
    expect(toDate(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['the begin form', productTime('2026-03-05 08:07'), '2026年03月05日 08:07'],
    ['the end form', productTime('2026-03-05 18:30', { shortDay: true }), '2026年03月5日 18:30'],
    [
      'a two-digit day in the end form',
      productTime('2026-03-15 18:30', { shortDay: true }),
      '2026年03月15日 18:30',
    ],
    ['an unreadable moment', productTime('soon'), ''],
  ])('writes the application time of %s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('counts wall-clock minutes, whole days between two midnights', () => {
    expect(wallClockMinutes('2026-03-05 18:10') - wallClockMinutes('2026-03-05 18:00')).toBe(10);
    expect(wallClockMinutes('2026-04-01') - wallClockMinutes('2026-03-01')).toBe(31 * 24 * 60);
    expect(wallClockMinutes('not a date')).toBeNaN();
  });
});
