// The task screens' decisions, apart from their drawing: stamps, groups, the guards of the task
// actions, and the people rows.
import { MANAGER_POSTS, RECORD_STATUS, TASK_STATUS, TASK_TAB, type TaskTab } from '@tarvik/contract';
import { stampFor } from '@/components/flow-path';
import shzStamp from '@/static/work/shz.png';

/** Server states may come as numbers or digit texts; absent or empty is "never". */
export function stateOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The stamp of a task's completion state; none while it was never asked. */
export function taskStamp(status: unknown): string | undefined {
  return stateOf(status) === RECORD_STATUS.inApproval ? shzStamp : stampFor(stateOf(status));
}

export function isFinished(taskStatus: unknown): boolean {
  const state = stateOf(taskStatus);
  return state === TASK_STATUS.finishedOnTime || state === TASK_STATUS.finishedLate;
}

/** The finished tab is known by its key, wherever the server puts it. */
export function isFinishedTab(tab: Pick<TaskTab, 'key'> | undefined): boolean {
  return tab?.key === TASK_TAB.finished;
}

export function holdsManagerPost(postNames: readonly string[] | undefined): boolean {
  return (postNames ?? []).some((post) => (MANAGER_POSTS as readonly string[]).includes(post));
}

export interface Group<T> {
  fzrName: string;
  rows: T[];
}

/** Rows grouped by person in charge, in the order each first occurs; rows keep their order. */
export function groupByFzr<T extends { fzrName: string }>(rows: readonly T[]): Group<T>[] {
  const groups = new Map<string, Group<T>>();
  for (const row of rows) {
    const group = groups.get(row.fzrName) ?? { fzrName: row.fzrName, rows: [] };
    group.rows.push(row);
    groups.set(row.fzrName, group);
  }
  return [...groups.values()];
}

/** Why the conversation cannot be opened now; undefined when it can. */
export function feedbackRefusal(status: unknown, taskStatus: unknown): string | undefined {
  if (isFinished(taskStatus)) return '任务已完成无需反馈';
  if (stateOf(status) === RECORD_STATUS.inApproval) return '任务审核中无法反馈';
  return undefined;
}

/** Whether the flow steps are shown: while the completion waits and after a rejection. */
export function showsSteps(status: unknown): boolean {
  const state = stateOf(status);
  return state === RECORD_STATUS.inApproval || state === RECORD_STATUS.rejected;
}

/** A participant's name, whichever spelling the record uses. */
export function participantName(person: { cyrName?: string; userName?: string }): string {
  return person.cyrName || person.userName || '';
}
