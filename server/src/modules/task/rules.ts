// The pure rules of tasks: the one text form of their times, their progress state, and the list's tabs.
import { TASK_TIME_PATTERN } from '@tarvik/contract/schemas';
import { RECORD_STATUS, TASK_STATUS, TASK_TAB, type TaskStatus, type TaskTabKey } from '@tarvik/contract';

const TASK_TIME = new RegExp(TASK_TIME_PATTERN);

/**
 * A task time as the form or a project sends it ("2026-03-02 09:30", with or without seconds, or a bare
 * date) in the one form the server keeps: yyyy-mm-dd HH:MM. Undefined for anything that is not a real
 * moment, so a wrong text is refused instead of being stored and compared as nonsense.
 */
export function readTaskTime(value: string): string | undefined {
  const parts = TASK_TIME.exec(value.trim());
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1, 4).map(Number);
  const [hour, minute, second] = parts.slice(4, 7).map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const two = (number: number) => String(number).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

export interface ProgressFacts {
  /** the completion request's state, null when never asked */
  status: number | null;
  /** yyyy-mm-dd HH:MM */
  endTime: string;
  /** when the completion was approved, yyyy-mm-dd HH:MM:SS */
  finishTime: string | null;
}

/**
 * A task is finished once its completion is approved: on time when that happened by the end minute,
 * late after it. Unfinished, it is overdue once the end minute has passed.
 */
export function taskStatusOf(task: ProgressFacts, now: string): TaskStatus {
  if (task.status === RECORD_STATUS.approved) {
    const finished = (task.finishTime ?? now).slice(0, 16);
    return finished <= task.endTime ? TASK_STATUS.finishedOnTime : TASK_STATUS.finishedLate;
  }
  return now.slice(0, 16) > task.endTime ? TASK_STATUS.overdue : TASK_STATUS.inProgress;
}

/** The list's tabs, in order; `current` of the list query is the position in this list. */
export const TASK_TABS: { key: TaskTabKey; label: string }[] = [
  { key: TASK_TAB.all, label: '全部' },
  { key: TASK_TAB.inProgress, label: '进行中' },
  { key: TASK_TAB.overdue, label: '已逾期' },
  { key: TASK_TAB.finished, label: '已完成' },
];

/** The tab of a `current` text; a missing one is the first, anything else not a tab is refused. */
export function tabOf(current: string | undefined): TaskTabKey | undefined {
  const text = (current ?? '0').trim() || '0';
  if (!/^\d{1,2}$/.test(text)) return undefined;
  return TASK_TABS[Number(text)]?.key;
}

/** The tab label with its count, as the tab control shows it. */
export function tabName(label: string, count: number): string {
  return `${label}(${count})`;
}

/** What the rights over a task depend on: its people and its completion request's state. */
export interface TaskHolders {
  createBy: number;
  fzrId: number;
  /** the completion request's state, null when never asked */
  status: number | null;
}

/** Who acts: the caller, and whether he holds a manager post. */
export interface TaskActor {
  userId: number;
  manager: boolean;
}

// Each rule below answers why the server refuses the action, or undefined when it takes it. The
// service throws the refusal; the task's read answers whether it is undefined, so that the phone
// offers an action exactly where this same rule lets it through.

/** A waiting or approved completion fixes the task as it is. */
export function lockRefusal(status: number | null, verb: '修改' | '删除'): string | undefined {
  if (status === RECORD_STATUS.inApproval) return `任务审批中，无法${verb}`;
  if (status === RECORD_STATUS.approved) return `任务已完成，无法${verb}`;
  return undefined;
}

/** Its creator, its person in charge or a manager changes a task that is not fixed. */
export function editRefusal(task: TaskHolders, actor: TaskActor): string | undefined {
  const entitled = task.createBy === actor.userId || task.fzrId === actor.userId || actor.manager;
  if (!entitled) return '只有任务的创建人、负责人或管理人员可以修改任务';
  return lockRefusal(task.status, '修改');
}

/** Only the manager posts delete, and a fixed task stays: its approval instance refers to it. */
export function deleteRefusal(task: Pick<TaskHolders, 'status'>, actor: TaskActor): string | undefined {
  if (!actor.manager) return '您没有操作权限';
  return lockRefusal(task.status, '删除');
}

/** The person in charge asks for completion, once at a time and not after it was approved. */
export function completeRefusal(task: TaskHolders, actor: TaskActor): string | undefined {
  if (task.fzrId !== actor.userId) return '只有任务负责人可以申请完成任务';
  if (task.status === RECORD_STATUS.inApproval) return '任务已在审批中';
  if (task.status === RECORD_STATUS.approved) return '任务已完成';
  return undefined;
}

/** The one who asked takes back a completion request that still waits. */
export function revokeRefusal(
  task: Pick<TaskHolders, 'status'>,
  applicantId: number | undefined,
  actor: TaskActor,
): string | undefined {
  if (task.status !== RECORD_STATUS.inApproval) return '只有审批中的任务可以撤销完成';
  if (applicantId !== actor.userId) return '只能撤销自己的申请';
  return undefined;
}
