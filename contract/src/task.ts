// Tasks under the company's projects and their conversations.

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

/** One tab of the task list: `name` is its label as shown, `count` the number of tasks under it. */
export interface TaskTab {
  key: TaskTabKey;
  name: string;
  count: number;
}

/** The `data` of taskCount. */
export interface TaskCounts {
  jxzCount: number;
  yyqCount: number;
  aswcCount: number;
  yqwcCount: number;
}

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

/** A participant as the form sends one; the server answers `userId` and `userName` beside them. */
export interface TaskParticipant {
  cyrId: number;
  cyrName?: string;
  userId?: number;
  userName?: string;
  avatar?: string;
}

export interface TaskApprover {
  userId: number;
  userName?: string;
  avatar?: string;
}

export interface TaskFile {
  ossId?: number;
  url: string;
  fileName?: string;
  originalName?: string;
}

/** The task record the form sends. Times are texts yyyy-mm-dd HH:MM. */
export interface TaskBody {
  id?: number;
  projectId: number;
  projectName?: string;
  fzrId: number;
  fzrName?: string;
  firstCompany?: string;
  firstContacts?: string;
  firstPhone?: string;
  taskName: string;
  describe?: string;
  beginTime: string;
  endTime: string;
  cyrList?: TaskParticipant[];
  sprList: TaskApprover[];
  fileList?: TaskFile[];
  createTime?: null;
}

/** One step of a task's completion approval. */
export interface TaskApprovalStep {
  userId: number;
  userName: string;
  avatar: string;
  /** "0" waiting, "1" approved, "2" rejected */
  status: string;
  updateTime: string;
  opinion: string;
}

/** A message of a task's conversation, as history pages, the task record and live frames carry it. */
export interface TaskMessage {
  id: number;
  /** "system" (a notice of the server) or "user" */
  type: string;
  /** "text", "voice" or "img" */
  msgType: string;
  /** the text, or the address of the uploaded recording or picture */
  content: string;
  userId?: number;
  userName?: string;
  avatar?: string;
  createTime?: string;
  /** send time, in live frames */
  fsTime?: string;
  /** voice length mm:ss */
  length?: string;
  width?: number;
  height?: number;
}

/** A task as `get` answers it. */
export interface TaskRecord {
  id: number;
  projectId: number;
  projectName: string;
  taskName: string;
  describe: string;
  firstCompany: string;
  firstContacts: string;
  firstPhone: string;
  beginTime: string;
  endTime: string;
  fzrId: number;
  fzrName: string;
  /** the person in charge's picture */
  avatar: string;
  createById: number;
  createBy: string;
  createTime: string;
  cyrList: TaskParticipant[];
  spList: TaskApprover[];
  sprList: TaskApprovalStep[];
  fileList: TaskFile[];
  /** the task's conversation log: its latest messages, oldest first */
  trvkTaskLogList: TaskMessage[];
  /** how many messages the whole conversation holds */
  trvkTaskLogTotal: number;
  /** state of the completion approval: 0 waiting, 1 approved, 2 rejected, 3 revoked; null never asked */
  status: number | null;
  taskStatus: TaskStatus;
  /** whether the server takes the caller's edit, deletion, completion request or revocation now */
  mayEdit: boolean;
  mayDelete: boolean;
  mayComplete: boolean;
  mayRevoke: boolean;
}

/** A row of the task list. */
export interface TaskRow {
  id: number;
  taskName: string;
  projectName: string;
  fzrId: number;
  fzrName: string;
  avatar: string;
  beginTime: string;
  endTime: string;
  status: number | null;
  taskStatus: TaskStatus;
}

/** A frame a phone sends on a task's channel. */
export type TaskFrame =
  | { content: string; msgType: 'text' }
  | { content: string; width: number; height: number; msgType: 'img' }
  | { length: string; content: string; msgType: 'voice' };
