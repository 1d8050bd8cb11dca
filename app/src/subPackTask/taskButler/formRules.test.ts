import { describe, expect, it } from 'vitest';
import { saveRefusal, taskBody, type TaskFormRecord } from './formRules';

const filled: TaskFormRecord = {
  projectId: 1,
  projectName: '城东新区1:500地形测量',
  fzrId: 3,
  fzrName: '张海涛',
  taskName: '控制测量',
  beginTime: '2026-03-01 08:00',
  beginTimeName: '2026-03-01 08:00',
  endTime: '2026-03-10 18:00',
  endTimeName: '2026-03-10 18:00',
  fileList: [],
};
const approver = [{ userId: 1, userName: '王建国' }];

describe('saving the task form', () => {
  it.each([
    ['no approver, even with empty fields', { ...filled, taskName: '' }, [], '请选择完成审批人'],
    ['an empty title', { ...filled, taskName: '  ' }, approver, '请将信息填写完整'],
    ['no person in charge', { ...filled, fzrName: '' }, approver, '请将信息填写完整'],
    [
      'an end before the start',
      { ...filled, endTime: '2026-02-28 18:00', endTimeName: '2026-02-28 18:00' },
      approver,
      '任务结束时间不能早于开始时间',
    ],
    [
      'the person in charge among the approvers',
      filled,
      [...approver, { userId: 3, userName: '张海涛' }],
      '负责人不能作为完成审批人',
    ],
    ['an end at the start', { ...filled, endTime: filled.beginTime }, approver, undefined],
    ['everything there', filled, approver, undefined],
  ])('%s', (_, record, approvers, refusal) => expect(saveRefusal(record, approvers)).toBe(refusal));

  it('sends the people the pickers chose and the times in their one text form', () => {
    const body = taskBody(filled, [{ userId: 4, userName: '刘洋' }], approver);
    expect(body).toMatchObject({
      beginTime: '2026-03-01 08:00',
      endTime: '2026-03-10 18:00',
      cyrList: [{ cyrId: 4, cyrName: '刘洋' }],
      sprList: [{ userId: 1, userName: '王建国' }],
    });
    expect(body).not.toHaveProperty('createTime');
    expect(taskBody({ ...filled, id: 9 }, [], approver)).toMatchObject({ id: 9, createTime: null });
  });
});
