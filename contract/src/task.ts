// Tasks under the company's projects and their conversations.
import type { StoredTaskMessage } from './schemas/task.js';

/** Progress of a task: the server works it out from the end time and the completion approval. */
export const TASK_STATUS = { inProgress: 0, overdue: 1, finishedOnTime: 2, finishedLate: 3 } as const;
export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS];

/** The keys of the task list's tabs; the list decides its finished-tab rules by key, never by position. */
export const TASK_TAB = {
  all: 'all',
  inProgress: 'doing',
  overdue: 'overdue',
  finished: 'finished',
} as const;
export type TaskTabKey = (typeof TASK_TAB)[keyof typeof TASK_TAB];

/**
 * The person in charge asks for a task's completion, so he cannot also be among those who approve
 * it. The refusal, or undefined when the people fit; the form and the server ask alike.
 */
export function fzrApproverClash(
  fzrId: number | undefined,
  approvers: readonly { userId: number }[],
): string | undefined {
  if (fzrId === undefined || !approvers.some((person) => person.userId === fzrId)) return undefined;
  return '负责人不能作为完成审批人';
}

/** A message as history pages, the task record and live frames carry it; live frames add their send time. */
export type TaskMessage = StoredTaskMessage & { fsTime?: string };

/**
 * The fixed sub-protocol of a task's channel: a browser offers it beside the login's token, and the
 * server selects it so that the token is never echoed back.
 */
export const CHANNEL_PROTOCOL = 'tarvik';

/** The close codes by which the server refuses or ends a task's channel; opening it again would be refused too. */
export const CHANNEL_CLOSE = {
  /** the login is gone: expired, logged out, or never shown */
  loginGone: 4401,
  /** the caller is not the user of the address, or not a member of the task */
  notYou: 4403,
  /** the task does not exist */
  noTask: 4404,
} as const;

/**
 * The close code of a channel whose server is stopping ("going away"): the phone opens the channel again
 * at once, reaches a server that goes on, and reads the history it missed meanwhile.
 */
export const CHANNEL_GOING_AWAY = 1001;
