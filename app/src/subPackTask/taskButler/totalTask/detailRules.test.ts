import { describe, expect, it } from 'vitest';
import { actionBar, taskActions, type ActionFacts } from './detailRules';

const NONE = { mayEdit: false, mayDelete: false, mayComplete: false, mayRevoke: false };
const task = (status: unknown, taskStatus: unknown, rights: Partial<ActionFacts> = {}): ActionFacts => ({
  ...NONE,
  ...rights,
  status,
  taskStatus,
});

describe('the action bar', () => {
  it.each([
    [
      'the person in charge after a rejection',
      '用户',
      task(2, 0, { mayComplete: true }),
      ['完成任务', '操作'],
    ],
    ['the person in charge, never asked', '用户', task(null, 1, { mayComplete: true }), ['完成任务', '操作']],
    [
      'the person in charge after a revocation',
      '用户',
      task('3', 3, { mayComplete: true }),
      ['完成任务', '操作'],
    ],
    ['another member, never asked', '用户', task(null, 0), ['操作']],
    ['its applicant while it waits', '用户', task(0, 0, { mayRevoke: true }), ['撤销完成', '操作']],
    ['another member while it waits', '用户', task(0, 0), ['操作']],
    ['its applicant waiting past the end', '用户', task('0', '1', { mayRevoke: true }), []],
    ['anyone once approved', '用户', task(1, 2, { mayEdit: true, mayDelete: true }), []],
    ['the approver who may also edit', '审批', task(0, 0, { mayEdit: true }), ['审批任务', '编辑任务']],
    ['the approver of a waiting task', '审批', task(0, 0), ['审批任务']],
    ['the approver once approved', '审批', task(1, 2), []],
    ['the handled mode', '已处理', task(0, 0, { mayRevoke: true }), []],
    ['the copied mode', '抄送我', task(2, 0, { mayComplete: true }), []],
    ['no mode', undefined, task(2, 0, { mayComplete: true, mayEdit: true }), []],
  ])('%s (mode %s)', (_case, mode, facts, buttons) => expect(actionBar(mode, facts)).toEqual(buttons));
});

describe('the task actions sheet', () => {
  it.each([
    [{ mayEdit: true, mayDelete: true }, ['任务反馈', '编辑任务', '删除任务']],
    [{ mayEdit: true, mayDelete: false }, ['任务反馈', '编辑任务']],
    [{ mayEdit: false, mayDelete: true }, ['任务反馈', '删除任务']],
    [{ mayEdit: false, mayDelete: false }, ['任务反馈']],
  ])('with the rights %j offers %j', (rights, actions) => expect(taskActions(rights)).toEqual(actions));
});
