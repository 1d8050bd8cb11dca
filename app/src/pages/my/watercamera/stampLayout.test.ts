import { describe, expect, it } from 'vitest';
import {
  addressText,
  aspectText,
  placeText,
  stampInfo,
  stampLayout,
  wrapAddress,
  type StampInfo,
} from './stampLayout';

// every character is 10 wide, so widths read as character counts
const measure = (text: string) => [...text].length * 10;

describe('wrapAddress', () => {
  it.each([
    ['nothing for an unknown address', '', 100, []],
    ['a short address on one line', '南京市·新街口', 100, ['南京市·新街口']],
    [
      'an address exactly as wide as the limit on one line',
      '一二三四五六七八九十',
      100,
      ['一二三四五六七八九十'],
    ],
    [
      'a break before the character that would pass the width',
      '一二三四五六七八九十甲',
      100,
      ['一二三四五六七八九十', '甲'],
    ],
    [
      'three full lines without ".." when the text just fits',
      'ABCDEFGHIJabcdefghij0123456789',
      100,
      ['ABCDEFGHIJ', 'abcdefghij', '0123456789'],
    ],
    [
      'a third line trimmed so that ".." fits',
      'ABCDEFGHIJabcdefghij0123456789X',
      100,
      ['ABCDEFGHIJ', 'abcdefghij', '01234567..'],
    ],
    [
      'a very long address stopping after three lines',
      '南'.repeat(50),
      100,
      ['南'.repeat(10), '南'.repeat(10), '南'.repeat(8) + '..'],
    ],
    ['one character per line when a character alone is too wide', 'ABCD', 5, ['A', 'B', '..']],
  ])('gives %s', (_case, text, width, lines) => {
    const wrapped = wrapAddress(text, width, measure);
    expect(wrapped).toEqual(lines);
    if (width >= 10) for (const line of wrapped) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it('keeps characters outside the basic plane whole', () => {
    expect(wrapAddress('𠀋𠀋𠀋', 20, measure)).toEqual(['𠀋𠀋', '𠀋']);
  });

  it('measures with real, uneven widths', () => {
    const uneven = (text: string) => [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 255 ? 40 : 22), 0);
    const lines = wrapAddress('江苏省南京市玄武区中山路18号德基广场二期', 300, uneven);
    for (const line of lines) expect(uneven(line)).toBeLessThanOrEqual(300);
    expect(lines.length).toBeGreaterThan(1);
  });
});

describe('aspectText', () => {
  it.each([
    [390, 724, '195:362'],
    [375, 547, '375:547'],
    [360, 640, '9:16'],
    // a fractional window (pixel ratio 2.75) is rounded to whole pixels before Euclid's algorithm
    [392.72727, 730.18182, '393:730'],
    [411.4, 611.6, '137:204'],
    [400, 0, '2:3'],
    [400, -20, '2:3'],
    [Number.NaN, 500, '2:3'],
  ])('of %s × %s is %s', (width, height, text) => {
    expect(aspectText(width, height)).toBe(text);
  });
});

const NANJING = { latitude: 32.0415, longitude: 118.7849 };

describe('stampInfo', () => {
  it('takes time, date and weekday from the moment it is given', () => {
    const where = { at: NANJING, place: { city: '南京市', poiName: '新街口' } };
    expect(stampInfo(new Date(2026, 2, 9, 8, 5, 59), where)).toEqual({
      hourtime: '08:05',
      datetime: '2026-03-09',
      week: '星期一',
      address: '南京市·新街口',
    });
  });

  it.each([
    ['unknown', null, ''],
    ['a city without a named place', { city: '南京市', poiName: '' }, '南京市'],
    ['a named place without a city', { city: '', poiName: '大行宫' }, '大行宫'],
    ['empty on both sides', { city: ' ', poiName: '' }, ''],
  ])('writes no stray separator for a place %s', (_case, place, address) => {
    expect(placeText(place)).toBe(address);
  });

  it.each([
    ['no fix yet', null, ''],
    ['a named place', { at: NANJING, place: { city: '南京市', poiName: '新街口' } }, '南京市·新街口'],
    ['no name from the server', { at: NANJING, place: null }, '东经118.784900° 北纬32.041500°'],
    [
      'a name with nothing in it',
      { at: NANJING, place: { city: '', poiName: ' ' } },
      '东经118.784900° 北纬32.041500°',
    ],
    [
      'the other hemispheres',
      { at: { latitude: -33.8688, longitude: -70.6693 }, place: null },
      '西经70.669300° 南纬33.868800°',
    ],
  ])('stamps %s as its address', (_case, where, address) => {
    expect(addressText(where)).toBe(address);
  });
});

describe('stampLayout', () => {
  const info: StampInfo = { hourtime: '09:30', datetime: '2026-03-02', week: '星期一', address: 'x' };

  it('draws a one-line address at its standard place', () => {
    expect(stampLayout(1080, info, ['南京市·新街口'])).toEqual({
      time: { text: '09:30', x: 20, y: 960 },
      bar: { x: 300, top: 880, bottom: 960 },
      date: { text: '2026-03-02', x: 330, y: 910 },
      week: { text: '星期一', x: 330, y: 960 },
      address: [{ text: '南京市·新街口', x: 20, y: 1030 }],
    });
  });

  it('keeps the block where it is without an address', () => {
    const layout = stampLayout(1080, info, []);
    expect(layout.address).toEqual([]);
    expect(layout.time.y).toBe(960);
  });

  it.each([2, 3])('lifts the block for %i lines so the last one stays inside', (count) => {
    const lines = Array.from({ length: count }, (_v, at) => `第${at + 1}行`);
    const layout = stampLayout(1080, info, lines);
    expect(layout.address.at(-1)?.y).toBe(1030);
    expect(layout.address.map((line) => line.y)).toEqual(lines.map((_l, at) => 1030 - 70 * (count - 1 - at)));
    // the first address line stays below the time and the weekday, which sit 70 px above it
    expect(layout.time.y).toBe(layout.address[0].y - 70);
    expect(layout.week.y).toBe(layout.address[0].y - 70);
  });
});
