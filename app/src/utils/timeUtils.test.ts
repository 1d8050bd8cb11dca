import { describe, expect, it } from 'vitest';
import { compareTime, getDistance, getNowTime, isInRange, time_to_sec } from './timeUtils';

describe('getDistance', () => {
  it.each([
    ['a thousandth of a degree north', 33.0, 120.0, 33.001, 120.0, 111.3],
    ['a thousandth of a degree east', 33.0, 120.0, 33.0, 120.001, 93.4],
    ['a point to itself', 33.0, 120.0, 33.0, 120.0, 0],
    ['the same pair the other way round', 33.001, 120.0, 33.0, 120.0, 111.3],
    ['across the equator', -0.0005, 0, 0.0005, 0, 111.3],
  ])('measures %s', (_name, lat1, lng1, lat2, lng2, metres) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(metres);
  });

  it('keeps one decimal', () => {
    const metres = getDistance(32.0415, 118.784, 32.0437, 118.7861);
    expect(Math.round(metres * 10) / 10).toBe(metres);
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(320);
  });
});

describe('isInRange', () => {
  it.each([
    [500.4, 500, true],
    [500.5, 500, false],
    [499.9, '500', true],
    [500.5, '500', false],
    [0.4, 0, true],
    [0.5, 0, false],
    [0, 0, true],
    [12, 300, true],
  ])('distance %s against radius %s is %s', (distance, radius, inside) => {
    expect(isInRange(distance, radius)).toBe(inside);
  });

  it.each([
    ['no position yet', '', 500],
    ['an absent position', undefined, 500],
    ['no record', 10, undefined],
    ['an empty radius', 10, ''],
    ['a radius that is not a number', 10, 'abc'],
    ['a null radius', 10, null],
  ])('fails with %s', (_name, distance, radius) => {
    expect(isInRange(distance, radius)).toBe(false);
  });
});

describe('time_to_sec', () => {
  it.each([
    ['00:00:00', 0],
    ['08:05:09', 8 * 3600 + 5 * 60 + 9],
    ['17:30:00', 63000],
    ['23:59:59', 86399],
  ])('reads %s as %i seconds', (time, seconds) => {
    expect(time_to_sec(time)).toBe(seconds);
  });

  it.each([[''], [undefined], [null], ['08:30'], ['abc'], ['08:3x:00']])('gives no number for %s', (time) => {
    expect(time_to_sec(time)).toBeUndefined();
  });
});

describe('compareTime', () => {
  it.each([
    ['08:30:00', '08:30:59', 'sbDk', false],
    ['08:30:00', '08:31:00', 'sbDk', true],
    ['08:30:00', '08:00:00', 'sbDk', false],
    ['17:29:59', '17:30:00', 'xbDk', true],
    ['17:30:00', '17:30:00', 'xbDk', false],
    ['17:30:01', '17:30:00', 'xbDk', false],
    ['08:30:00', '09:30:59', 'isLateLong', false],
    ['08:30:00', '09:31:00', 'isLateLong', true],
    ['18:00:00', '18:00:14', 'dkTime', true],
    ['18:00:00', '18:00:15', 'dkTime', false],
    ['18:00:00', '17:59:00', 'dkTime', true],
    ['18:00:00', '18:00:14', 'anything else', true],
    // Nothing wraps around midnight: a start late in the evening and an early "now" is not late.
    ['23:59:30', '00:00:40', 'sbDk', false],
  ])('compareTime(%s, %s, %s) is %s', (first, second, mode, answer) => {
    expect(compareTime(first, second, mode)).toBe(answer);
  });

  it.each(['sbDk', 'xbDk', 'isLateLong', 'dkTime'])('answers no in mode %s when a time is absent', (mode) => {
    expect(compareTime('', '08:31:00', mode)).toBe(false);
    expect(compareTime('08:30:00', '', mode)).toBe(false);
    expect(compareTime(undefined, undefined, mode)).toBe(false);
  });
});

describe('getNowTime', () => {
  it.each([
    [new Date(2024, 4, 6, 8, 5, 9), '08:05:09'],
    [new Date(2024, 4, 6, 0, 0, 0), '00:00:00'],
    [new Date(2024, 4, 6, 23, 59, 59), '23:59:59'],
  ])('writes %s as %s', (moment, text) => {
    expect(getNowTime(moment)).toBe(text);
  });
});
