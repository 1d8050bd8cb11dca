// The pure rules of tasks: the one text form of their times, their progress state, and the list's tabs.
import { RECORD_STATUS, TASK_STATUS, TASK_TAB, type TaskStatus, type TaskTabKey } from '@tarvik/contract';

const TASK_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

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
