import { describe, expect, it } from 'vitest';
import { businessOf, durationText } from './detailRules';

describe('detail screen rules', () => {
  it.each([
    ['加班', '加班'],
    ['qj', '请假'],
    ['请假', '请假'],
    [undefined, '请假'],
  ])('type %s is the business %s', (type, business) => {
    expect(businessOf(type)).toBe(business);
  });

  it.each([
    ['加班', 2.5, '2.5小时'],
    ['请假', 1.5, '1.5天'],
    ['请假', undefined, ''],
  ] as const)('%s duration %s reads %s', (business, duration, text) => {
    expect(durationText(business, duration)).toBe(text);
  });
});
