import { describe, expect, it } from 'vitest';
import { detailStatus, listStatus, mayReturn, returnTimeText } from './loanRules';

describe('loan words', () => {
  it.each([
    [1, '出借中', '#E6900D', '已借用'],
    [0, '已归还', '#269B54', '已归还'],
  ])('status %i reads %s in lists and %s on the detail', (status, text, colour, detail) => {
    expect(listStatus(status)).toEqual({ text, colour });
    expect(detailStatus(status)).toBe(detail);
  });

  it.each([
    [new Date(2024, 2, 5, 9, 7), '2024年03月05日 09:07'],
    [new Date(2026, 11, 31, 23, 59), '2026年12月31日 23:59'],
  ])('writes the return time of %s as %s', (moment, text) => {
    expect(returnTimeText(moment)).toBe(text);
  });

  it.each([
    [1, '管理员', true],
    [1, '用户', false],
    [0, '管理员', false],
  ])('status %i for the %s offers a return: %s', (status, identity, offered) => {
    expect(mayReturn(status, identity)).toBe(offered);
  });
});
