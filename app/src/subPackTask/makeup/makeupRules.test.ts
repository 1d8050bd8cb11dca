import { describe, expect, it } from 'vitest';
import { isMakeupType, makeupTimeProblem, quotaText } from './makeupRules';

describe('make-up form rules', () => {
  it.each([
    ['2026-03-02', '08:30', undefined],
    ['2026-03-02', '10:01', '补卡时间不能晚于现在'],
    ['2026-03-03', '08:30', '不能为今天以后的日期补卡'],
    ['2026-01-02', '08:30', undefined],
    ['2026-01-01', '08:30', '只能为近60天内的日期补卡'],
  ])('judges %s %s at 2026-03-02 10:00', (date, time, problem) => {
    expect(makeupTimeProblem(date, time, '2026-03-02 10:00')).toBe(problem);
  });

  it.each([
    ['上班', true],
    ['下班', true],
    ['加班', false],
    [undefined, false],
  ])('knows %s as a clock to make up: %s', (type, known) => {
    expect(isMakeupType(type)).toBe(known);
  });

  it('words the month’s count once it is known', () => {
    expect(quotaText(undefined)).toBe('');
    expect(quotaText({ used: 1, limit: 3 })).toBe('本月已补卡1次，共3次');
  });
});
