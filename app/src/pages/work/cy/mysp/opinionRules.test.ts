import { describe, expect, it } from 'vitest';
import { refusalText } from './opinionRules';

describe('a refused decision', () => {
  it.each([
    ['还没有轮到你审批', '审批失败：还没有轮到你审批'],
    ['  ', '审批失败'],
    ['', '审批失败'],
    [undefined, '审批失败'],
  ])('with the server msg %j reads %s', (msg, text) => {
    expect(refusalText(msg)).toBe(text);
  });
});
