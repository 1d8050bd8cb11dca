import { describe, expect, it } from 'vitest';
import { TASK_TAB } from '@tarvik/contract';
import shzStamp from '@/static/work/shz.png';
import ytgStamp from '@/static/work/ytg.png';
import refuseStamp from '@/static/work/refuse.png';
import ycxStamp from '@/static/work/ycx.png';
import {
  feedbackRefusal,
  groupByFzr,
  holdsManagerPost,
  isFinishedTab,
  participantName,
  showsSteps,
  taskStamp,
} from './taskRules';

describe('the stamp of a completion state', () => {
  it.each([
    [0, shzStamp],
    ['0', shzStamp],
    [1, ytgStamp],
    [2, refuseStamp],
    ['3', ycxStamp],
    [null, undefined],
    ['', undefined],
    [7, undefined],
  ])('%j shows %s', (status, stamp) => expect(taskStamp(status)).toBe(stamp));
});

describe('the guards of the task actions', () => {
  it.each([
    [1, 3, '任务已完成无需反馈'],
    [0, 2, '任务已完成无需反馈'],
    [0, 0, '任务审核中无法反馈'],
    [2, 1, undefined],
    [null, 0, undefined],
  ])('feedback with status %j and progress %j: %s', (status, taskStatus, refusal) =>
    expect(feedbackRefusal(status, taskStatus)).toBe(refusal),
  );

  it.each([
    [['副总经理'], true],
    [['总经理', '测绘员'], true],
    [['生产经理'], true],
    [['测绘员'], false],
    [[], false],
    [undefined, false],
  ])('posts %j hold a manager post: %s', (posts, holds) => expect(holdsManagerPost(posts)).toBe(holds));

  it('knows the finished tab by its key, wherever it stands', () => {
    expect(isFinishedTab({ key: TASK_TAB.finished })).toBe(true);
    expect(isFinishedTab({ key: TASK_TAB.overdue })).toBe(false);
    expect(isFinishedTab(undefined)).toBe(false);
  });

  it.each([
    [0, true],
    [2, true],
    [1, false],
    [3, false],
    [null, false],
  ])('status %j shows the steps: %s', (status, shown) => expect(showsSteps(status)).toBe(shown));
});

describe('the list and the people', () => {
  it('groups by person in charge in the order each first occurs, rows in their order', () => {
    const rows = [
      { id: 1, fzrName: '赵敏' },
      { id: 2, fzrName: '张海涛' },
      { id: 3, fzrName: '赵敏' },
    ];
    expect(groupByFzr(rows).map((group) => [group.fzrName, group.rows.map((row) => row.id)])).toEqual([
      ['赵敏', [1, 3]],
      ['张海涛', [2]],
    ]);
  });

  it.each([
    [{ cyrName: '刘洋' }, '刘洋'],
    [{ userName: '陈芳' }, '陈芳'],
    [{ cyrName: '', userName: '陈芳' }, '陈芳'],
    [{}, ''],
  ])('a participant %j reads %s', (person, name) => expect(participantName(person)).toBe(name));
});
