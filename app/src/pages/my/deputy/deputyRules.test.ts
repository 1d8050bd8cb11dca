import { describe, expect, it } from 'vitest';
import { dayText, deputyProblem } from './deputyRules';

describe('the deputy screen’s checks', () => {
  it.each([
    [{ beginDay: '2026-03-01', endDay: '2026-03-02' }, '请选择代理人'],
    [{ deputyId: 3, beginDay: '', endDay: '' }, '请选择代理期间'],
    [{ deputyId: 3, beginDay: '2026-03-02', endDay: '2026-03-01' }, '结束日期不能早于开始日期'],
    [{ deputyId: 3, beginDay: '2026-03-02', endDay: '2026-03-02' }, undefined],
  ])('finds %j %s', (draft, problem) => {
    expect(deputyProblem(draft)).toBe(problem);
  });

  it('writes a chosen day with its zeros', () => {
    expect(dayText(new Date(2026, 2, 5))).toBe('2026-03-05');
  });
});
