import { describe, expect, it } from 'vitest';
import { businessOf, buttonsFor, durationText, opinionAddress, pictureList } from './detailRules';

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
    ['用户', 0, 'revoke'],
    ['审批', 0, 'decide'],
    ['已处理', 0, 'none'],
    ['抄送我', 0, 'none'],
    [undefined, 0, 'none'],
    ['用户', 3, 'none'],
    ['审批', 1, 'none'],
    ['审批', 2, 'none'],
    ['用户', undefined, 'none'],
  ] as const)('mode %s with status %s shows %s', (spType, status, buttons) => {
    expect(buttonsFor(spType, status)).toBe(buttons);
  });

  it.each([
    ['加班', 2.5, '2.5小时'],
    ['请假', 1.5, '1.5天'],
    ['请假', undefined, ''],
  ] as const)('%s duration %s reads %s', (business, duration, text) => {
    expect(durationText(business, duration)).toBe(text);
  });

  it('opens the opinion screen with status, the query type and the record id as tbId', () => {
    expect(opinionAddress(true, '请假', 7)).toBe('/pages/work/cy/mysp/opinion?status=1&type=请假&tbId=7');
    expect(opinionAddress(false, '加班', 7)).toBe('/pages/work/cy/mysp/opinion?status=2&type=加班&tbId=7');
  });

  it.each([
    ['', []],
    [undefined, []],
    ['/a.png,/b.png', ['/a.png', '/b.png']],
  ])('pictures of %j', (images, list) => {
    expect(pictureList(images)).toEqual(list);
  });
});
