// Which actions the task detail offers: the bar of the mode it was opened in, and the entries of its
// task actions sheet. The server answers with the task what the caller may do with it now, so an
// action it would refuse anyway is not offered at all; the task's states pick among the rest.
import { RECORD_STATUS, TASK_STATUS, type TaskRecord } from '@tarvik/contract';
import { SP_TYPE } from '@/components/flow-path';
import { stateOf } from '../taskRules';

export type TaskButton = '审批任务' | '编辑任务' | '完成任务' | '撤销完成' | '操作';
export type TaskAction = '任务反馈' | '编辑任务' | '删除任务';

/** The facts of a task the actions depend on; states as numbers or digit texts. */
export type ActionFacts = Pick<TaskRecord, 'mayEdit' | 'mayDelete' | 'mayComplete' | 'mayRevoke'> & {
  status: unknown;
  taskStatus: unknown;
};

/** The detail's action bar for the mode it was opened in. */
export function actionBar(spType: string | undefined, task: ActionFacts): TaskButton[] {
  const state = stateOf(task.status);
  if (spType === SP_TYPE.approve) {
    if (state !== RECORD_STATUS.inApproval) return [];
    return task.mayEdit ? ['审批任务', '编辑任务'] : ['审批任务'];
  }
  if (spType !== SP_TYPE.applicant) return [];
  if (state === RECORD_STATUS.inApproval && stateOf(task.taskStatus) !== TASK_STATUS.inProgress) return [];
  const buttons: TaskButton[] = [];
  if (state !== RECORD_STATUS.inApproval && state !== RECORD_STATUS.approved && task.mayComplete)
    buttons.push('完成任务');
  if (state === RECORD_STATUS.inApproval && task.mayRevoke) buttons.push('撤销完成');
  if (state !== RECORD_STATUS.approved) buttons.push('操作');
  return buttons;
}

/** The task actions sheet: the conversation for everyone, editing and deleting where they are taken. */
export function taskActions(task: Pick<ActionFacts, 'mayEdit' | 'mayDelete'>): TaskAction[] {
  const actions: TaskAction[] = ['任务反馈'];
  if (task.mayEdit) actions.push('编辑任务');
  if (task.mayDelete) actions.push('删除任务');
  return actions;
}
