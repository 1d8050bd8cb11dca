import { describe, expect, it } from 'vitest';
import { readProductTime } from '../src/modules/application/index.ts';
import { readDay, readTime } from '../src/time.ts';

describe('readTime', () => {
  it.each([
    ['2024-02-29 08:00:00', 'YYYY-MM-DD HH:mm:ss', true],
    ['2023-02-29 08:00:00', 'YYYY-MM-DD HH:mm:ss', false],
    ['2024-05-06 8:00:00', 'YYYY-MM-DD HH:mm:ss', false],
    ['2024-13', 'YYYY-MM', false],
    ['23:59:59', 'HH:mm:ss', true],
    ['24:00:00', 'HH:mm:ss', false],
  ])('reads %s as %s: %s', (text, format, read) => {
    expect(readTime(text, format) !== undefined).toBe(read);
  });
});

describe('readDay', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-2-9', undefined],
    ['0050-01-01', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %s', (text, read) => {
    expect(readDay(text)).toBe(read);
  });
});

describe('readProductTime', () => {
  it.each([
    ['2023年05月06日 20:30', '2023-05-06 20:30'],
    ['2023年05月6日 20:30', '2023-05-06 20:30'],
    ['2023年5月6日 8:05', '2023-05-06 08:05'],
    [' 2024年02月29日 08:00 ', '2024-02-29 08:00'],
    ['2023年02月29日 08:00', undefined],
    ['2023年05月06日 24:00', undefined],
    ['2023年05月06日 20:3', undefined],
    ['2023-05-06 20:30', undefined],
    ['', undefined],
  ])('reads %s', (text, read) => {
    expect(readProductTime(text)).toBe(read);
  });
});
