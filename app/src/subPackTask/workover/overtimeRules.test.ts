import { describe, expect, it } from 'vitest';
import { durationMissing, overtimeHours, serverTime, timeOrderProblem } from './overtimeRules';

describe('overtime hours', () => {
  it.each([
    ['2023-05-06 18:00', '2023-05-06 20:30', '2.5'],
    ['2023-05-06 18:00', '2023-05-06 18:10', '0.2'],
    ['2023-05-06 18:00', '2023-05-06 18:15', '0.3'],
    ['2023-05-06 18:00', '2023-05-06 18:02', '0.0'],
    ['2023-05-06 18:00', '2023-05-06 18:03', '0.1'],
    ['2023-05-06 22:00', '2023-05-07 01:00', '3.0'],
    ['2023-05-31 23:30', '2023-06-01 00:45', '1.3'],
    ['2023-05-06 18:00', '2023-05-06 18:00', '0.0'],
    ['2023-05-06 20:00', '2023-05-06 18:00', '-2.0'],
  ])('%s to %s is %s hours', (begin, end, hours) => {
    expect(overtimeHours(begin, end)).toBe(hours);
  });
});

describe('times as the server receives them', () => {
  it.each([
    ['2023-05-06 18:00', 'begin', '2023年05月06日 18:00'],
    ['2023-05-06 20:30', 'end', '2023年05月6日 20:30'],
    ['2023-05-16 20:30', 'end', '2023年05月16日 20:30'],
    ['2023-05-01 08:05', 'begin', '2023年05月01日 08:05'],
  ] as const)('%s as %s is %s', (chosen, edge, text) => {
    expect(serverTime(chosen, edge)).toBe(text);
  });
});

describe('checks', () => {
  it.each([
    ['2023-05-06 18:00', '2023-05-06 20:30', false],
    ['2023-05-06 22:00', '2023-05-07 01:00', false],
    ['2023-05-06 18:00', '2023-05-06 18:00', true],
    ['2023-05-06 20:00', '2023-05-06 18:00', true],
  ])('%s → %s refused: %s', (begin, end, refused) => {
    expect(timeOrderProblem(begin, end) !== undefined).toBe(refused);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['2.5', false],
    [2, false],
  ])('duration %j missing: %s', (duration, missing) => {
    expect(durationMissing(duration)).toBe(missing);
  });
});
