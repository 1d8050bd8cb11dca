import { describe, expect, it } from 'vitest';
import type { KqRecord } from '@tarvik/contract';
import {
  clockedState,
  clockInBody,
  clockOutBody,
  hasClockOut,
  hourMinute,
  officeFix,
  readRecord,
  timeOfDay,
} from './clockRecord';

const record: KqRecord = {
  id: 7,
  beginTime: '2024-05-06 08:41:12',
  endTime: '2024-05-06 00:00:00',
  kqStart: '2024-05-06 08:30:00',
  kqEnd: '2024-05-06 17:30:00',
  kqStartTime: '08:30:00',
  kqEndTime: '17:30:00',
  latitude: 32.041544,
  longitude: 118.784976,
  distance: 300,
  late: '1',
  leave: '0',
  offices: [],
  restDay: '0',
  dayName: '',
  beginOffice: '',
  endOffice: '',
};

describe('date-time pieces', () => {
  it.each([
    ['2024-05-06 17:30:00', '17:30:00', '17:30'],
    ['2024-05-06 08:05:09', '08:05:09', '08:05'],
    ['', '', ''],
  ])('reads %s', (dateTime, time, short) => {
    expect(timeOfDay(dateTime)).toBe(time);
    expect(hourMinute(dateTime)).toBe(short);
  });
});

describe('hasClockOut', () => {
  it.each([
    ['2024-05-06 00:00:00', false],
    ['2024-05-06 17:31:02', true],
    ['', false],
  ])('end time %s is a clock-out: %s', (endTime, out) => {
    expect(hasClockOut({ endTime })).toBe(out);
  });
});

describe('clockedState', () => {
  it.each([
    [{}, { isBeginDk: true, beginDkTime: '08:41', isEndDk: false, endDkTime: '' }],
    [{ beginTime: '' }, { isBeginDk: false, beginDkTime: '', isEndDk: false, endDkTime: '' }],
    [
      { endTime: '2024-05-06 17:45:00' },
      { isBeginDk: true, beginDkTime: '08:41', isEndDk: true, endDkTime: '17:45' },
    ],
  ])('reads a record changed by %o', (change, state) => {
    expect(clockedState({ ...record, ...change })).toEqual(state);
  });
});

describe('request bodies', () => {
  it('keeps the end time on a clock-in and the begin time on a clock-out', () => {
    expect(clockInBody({ ...record, beginTime: '' }, '2024-05-06 08:20:00', '')).toEqual({
      id: 7,
      beginTime: '2024-05-06 08:20:00',
      endTime: '2024-05-06 00:00:00',
      remark: '',
    });
    expect(clockOutBody(record, '2024-05-06 17:31:00', '有事')).toEqual({
      id: 7,
      beginTime: '2024-05-06 08:41:12',
      endTime: '2024-05-06 17:31:00',
      remark: '有事',
    });
  });

  it('sends the position along when there is one', () => {
    expect(
      clockInBody(record, '2024-05-06 08:20:00', '', { latitude: 32.1, longitude: 118.7 }),
    ).toMatchObject({
      latitude: 32.1,
      longitude: 118.7,
    });
  });
});

describe('officeFix', () => {
  const HEAD = { name: '总部', latitude: 32.004873, longitude: 118.730264, radius: 300 };
  const SITE = { name: '项目部', latitude: 32.075892, longitude: 118.797516, radius: 200 };
  const withOffices = { ...record, offices: [HEAD, SITE] };

  it.each([
    ['at the head office', withOffices, HEAD, true, 0],
    ['at the second office', withOffices, SITE, true, 0],
    [
      '190 m from the second office',
      withOffices,
      { latitude: SITE.latitude + 0.0017, longitude: SITE.longitude },
      true,
      189,
    ],
    [
      'outside both, nearest the second',
      withOffices,
      { latitude: SITE.latitude + 0.0019, longitude: SITE.longitude },
      false,
      212,
    ],
    ['by the record alone without a list', record, { latitude: 32.041544, longitude: 118.784976 }, true, 0],
    ['not at an office the record does not list', record, SITE, false, 4002],
  ])('judges a position %s', (_case, which, at, inRange, metres) => {
    const fix = officeFix(which, at.latitude, at.longitude);
    expect(fix.inRange).toBe(inRange);
    expect(Math.round(fix.distance)).toBe(metres);
  });
});

describe('readRecord', () => {
  it.each([[null], [undefined], [{}], ['text'], [0]])('finds no record in %o', (data) => {
    expect(readRecord(data)).toBeUndefined();
  });

  it('takes a full record as it is', () => {
    expect(readRecord(record)).toEqual(record);
  });
});
