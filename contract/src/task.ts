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

/** A frame a phone sends on a task's channel. */
export type TaskFrame =
  | { content: string; msgType: 'text' }
  | { content: string; width: number; height: number; msgType: 'img' }
  | { length: string; content: string; msgType: 'voice' };
