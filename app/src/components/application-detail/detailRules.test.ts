import { describe, expect, it } from 'vitest';
import { buttonsFor, decisionType, modeOf, opinionAddress, pictureList } from './detailRules';

describe('detail screen rules', () => {
  it.each([
    ['用户', 0, 'revoke'],
    ['审批', 0, 'decide'],
    ['已处理', 0, 'none'],
    ['抄送我', 0, 'none'],
    [undefined, 0, 'none'],
    ['用户', 3, 'none'],
    ['审批', 1, 'none'],
    ['审批', 2, 'none'],
    ['审批', '0', 'decide'],
    ['用户', undefined, 'none'],
    ['用户', null, 'none'],
  ] as const)('mode %s with status %s shows %s', (spType, status, buttons) => {
    expect(buttonsFor(spType, status)).toBe(buttons);
  });

  it.each([
    ['审批', undefined, '审批'],
    [undefined, undefined, '用户'],
    ['', undefined, '用户'],
    [undefined, null, undefined],
    ['', null, undefined],
    ['抄送我', null, '抄送我'],
  ] as const)('spType %j with the default %j reads as %j', (spType, fallback, mode) => {
    expect(fallback === undefined ? modeOf(spType) : modeOf(spType, fallback)).toBe(mode);
  });

  it('opens the opinion screen with status, the query type and the record id as tbId', () => {
    expect(opinionAddress(true, '请假', 7)).toBe('/pages/work/cy/mysp/opinion?status=1&type=请假&tbId=7');
    expect(opinionAddress(false, '加班', 7)).toBe('/pages/work/cy/mysp/opinion?status=2&type=加班&tbId=7');
  });

  it.each([
    ['请假', '加班', '请假'],
    [undefined, '报销', '报销'],
    ['', '成果会签', '成果会签'],
  ])('decides with type %j over the business word %s as %s', (queryType, business, type) => {
    expect(decisionType(queryType, business)).toBe(type);
  });

  it.each([
    ['', []],
    [undefined, []],
    [null, []],
    ['/a.png,/b.png', ['/a.png', '/b.png']],
    ['/a.png,', ['/a.png']],
  ])('pictures of %j', (images, list) => {
    expect(pictureList(images)).toEqual(list);
  });
});
