import { describe, expect, it } from 'vitest';
import {
  completeRefusal,
  deleteRefusal,
  editRefusal,
  readTaskTime,
  revokeRefusal,
  tabOf,
  taskStatusOf,
} from '../src/modules/task/rules.ts';

describe('the one text form of task times', () => {
  it.each([
    ['2026-03-02 09:30', '2026-03-02 09:30'],
    ['2026-3-2 9:30', '2026-03-02 09:30'],
    ['2026-03-02 09:30:59', '2026-03-02 09:30'],
    ['2026-06-30', '2026-06-30 00:00'],
    [' 2026-03-02T09:30 ', '2026-03-02 09:30'],
    ['2026-02-29 09:00', undefined],
    ['2026-03-02 24:00', undefined],
    ['1772413200000', undefined],
    ['2026年03月02日 09:30', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readTaskTime(text)).toBe(expected);
  });
});

describe('the progress state of a task', () => {
  const end = '2026-03-10 18:00';
  it.each([
    ['never asked, before the end', null, null, '2026-03-10 18:00:59', 0],
    ['never asked, after the end minute', null, null, '2026-03-10 18:01:00', 1],
    ['waiting for approval after the end', 0, null, '2026-03-11 09:00:00', 1],
    ['rejected before the end', 2, null, '2026-03-09 09:00:00', 0],
    ['approved within the end minute', 1, '2026-03-10 18:00:30', '2026-04-01 09:00:00', 2],
    ['approved after the end', 1, '2026-03-10 18:01:00', '2026-03-10 18:02:00', 3],
  ])('%s', (_case, status, finishTime, now, expected) => {
    expect(taskStatusOf({ status, endTime: end, finishTime }, now)).toBe(expected);
  });
});

describe('the tab of a list query', () => {
  it.each([
    [undefined, 'all'],
    ['', 'all'],
    ['0', 'all'],
    ['1', 'doing'],
    ['2', 'overdue'],
    ['3', 'finished'],
    ['4', undefined],
    ['-1', undefined],
    ['finished', undefined],
  ])('reads current %j as %j', (current, key) => {
    expect(tabOf(current)).toBe(key);
  });
});

describe('who may do what with a task', () => {
  const CREATOR = 1;
  const FZR = 2;
  const OTHER = 3;
  const task = (status: number | null) => ({ createBy: CREATOR, fzrId: FZR, status });
  const member = (userId: number) => ({ userId, manager: false });
  const manager = (userId: number) => ({ userId, manager: true });

  it.each([
    ['the creator, never asked', task(null), member(CREATOR), undefined],
    ['the person in charge, after a rejection', task(2), member(FZR), undefined],
    ['a manager outside the task, after a revocation', task(3), manager(OTHER), undefined],
    ['anyone else', task(null), member(OTHER), '只有任务的创建人、负责人或管理人员可以修改任务'],
    ['the creator while it waits', task(0), member(CREATOR), '任务审批中，无法修改'],
    ['a manager once approved', task(1), manager(OTHER), '任务已完成，无法修改'],
  ])('edit by %s', (_case, holders, actor, refusal) => expect(editRefusal(holders, actor)).toBe(refusal));

  it.each([
    ['a manager, never asked', task(null), manager(OTHER), undefined],
    ['a manager after a rejection', task(2), manager(OTHER), undefined],
    ['its creator without a manager post', task(null), member(CREATOR), '您没有操作权限'],
    ['a manager while it waits', task(0), manager(OTHER), '任务审批中，无法删除'],
    ['a manager once approved', task(1), manager(CREATOR), '任务已完成，无法删除'],
    ['no manager once approved', task(1), member(OTHER), '您没有操作权限'],
  ])('delete by %s', (_case, holders, actor, refusal) => expect(deleteRefusal(holders, actor)).toBe(refusal));

  it.each([
    ['the person in charge, never asked', task(null), member(FZR), undefined],
    ['the person in charge after a revocation', task(3), member(FZR), undefined],
    ['the creator', task(null), member(CREATOR), '只有任务负责人可以申请完成任务'],
    ['a manager', task(2), manager(OTHER), '只有任务负责人可以申请完成任务'],
    ['the person in charge while it waits', task(0), member(FZR), '任务已在审批中'],
    ['the person in charge once approved', task(1), member(FZR), '任务已完成'],
  ])('completion asked by %s', (_case, holders, actor, refusal) =>
    expect(completeRefusal(holders, actor)).toBe(refusal),
  );

  it.each([
    ['its applicant while it waits', task(0), FZR, member(FZR), undefined],
    ['a manager while it waits', task(0), FZR, manager(OTHER), '只能撤销自己的申请'],
    ['with no request on record', task(0), undefined, member(FZR), '只能撤销自己的申请'],
    ['its applicant after a rejection', task(2), FZR, member(FZR), '只有审批中的任务可以撤销完成'],
    ['its applicant never asked', task(null), undefined, member(FZR), '只有审批中的任务可以撤销完成'],
  ])('revocation by %s', (_case, holders, applicantId, actor, refusal) =>
    expect(revokeRefusal(holders, applicantId, actor)).toBe(refusal),
  );
});
