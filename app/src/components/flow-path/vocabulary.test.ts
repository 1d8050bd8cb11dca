/*
 * Checks how record statuses turn into list texts and stamps, and that business words are told
 * apart from others.
 */
import { describe, expect, it } from 'vitest';
import { isBusinessType, stampFor, statusLook } from './vocabulary';

describe('record status looks', () => {
  // The status passes through `Number`, so 0 and '0' read alike; only that status puts `spName` in
  // its text.
  it.each([
    [0, '王伟', '王伟处理中'],
    ['0', '欧阳明轩', '欧阳明轩处理中'],
    [1, '王伟', '审批通过'],
    [2, undefined, '审批拒绝'],
    [3, undefined, '已撤销'],
  ])('status %j with spName %j reads %s', (status, spName, text) => {
    expect(statusLook(status, spName).text).toBe(text);
  });

  it('stamps only decided and withdrawn records', () => {
    expect(stampFor(0)).toBeUndefined();
    expect(stampFor(undefined)).toBeUndefined();
    // Matching a fragment of the image path keeps the check independent of its folder.
    expect(stampFor(1)).toMatch(/ytg/);
    expect(stampFor('2')).toMatch(/refuse/);
    expect(stampFor(3)).toMatch(/ycx/);
  });

  it('knows the five business words and nothing else', () => {
    expect(['报销', '请假', '加班', '成果会签', '任务管家任务'].every(isBusinessType)).toBe(true);
    expect(isBusinessType('出差')).toBe(false);
  });
});
