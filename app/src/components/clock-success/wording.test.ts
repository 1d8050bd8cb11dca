/*
 * Runs all four combinations of the two clock flags: only clocked in and not out gives the
 * clock-in title with 08:52, the other three read 17:31.
 */
import { describe, expect, it } from 'vitest';
import { noticeWording } from './wording';

describe('noticeWording', () => {
  it.each([
    [true, false, '上班打卡成功', '08:52上班打卡(Tarvik信息有限公司)'],
    [true, true, '下班打卡成功', '17:31下班打卡(Tarvik信息有限公司)'],
    [false, false, '下班打卡成功', '17:31下班打卡(Tarvik信息有限公司)'],
    [false, true, '下班打卡成功', '17:31下班打卡(Tarvik信息有限公司)'],
  ])('clocked in %s and out %s reads "%s"', (isBeginDk, isEndDk, title, line) => {
    expect(noticeWording({ isBeginDk, isEndDk, beginDkTime: '08:52', endDkTime: '17:31' })).toEqual({
      title,
      line,
    });
  });
});
