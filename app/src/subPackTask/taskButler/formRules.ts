// The task form's checks and the body it sends.
import { fzrApproverClash, type TaskBody, type TaskFile, type TaskRecord } from '@tarvik/contract';
import type { FlowPerson } from '@/components/flow-path';

/** What the form holds: the record being written, with the texts it shows. */
export interface TaskFormRecord {
  id?: number;
  projectId?: number;
  projectName: string;
  fzrId?: number;
  fzrName: string;
  firstCompany?: string;
  firstContacts?: string;
  firstPhone?: string;
  taskName?: string;
  describe?: string;
  /** yyyy-mm-dd HH:MM, the one form the server takes */
  beginTime?: string;
  beginTimeName?: string;
  endTime?: string;
  endTimeName?: string;
  fileList: TaskFile[];
}

export const REQUIRED_MESSAGES = {
  projectName: '请选择所属项目',
  taskName: '请输入任务标题',
  beginTimeName: '请选择任务开始时间',
  endTimeName: '请选择任务结束时间',
  fzrName: '请选择负责人',
} as const;

/** The form's first refusal before anything is sent; undefined when it may be sent. */
export function saveRefusal(record: TaskFormRecord, approvers: readonly FlowPerson[]): string | undefined {
  if (!approvers.length) return '请选择完成审批人';
  const missing = (Object.keys(REQUIRED_MESSAGES) as (keyof typeof REQUIRED_MESSAGES)[]).some(
    (field) => !String(record[field] ?? '').trim(),
  );
  if (missing) return '请将信息填写完整';
  const clash = fzrApproverClash(record.fzrId, approvers);
  if (clash) return clash;
  // the texts are yyyy-mm-dd HH:MM, so they compare in time order
  if ((record.endTime ?? '') < (record.beginTime ?? '')) return '任务结束时间不能早于开始时间';
  return undefined;
}

/** The record as sent: people from the pickers' lists, times in their one text form. */
export function taskBody(
  record: TaskFormRecord,
  participants: readonly FlowPerson[],
  approvers: readonly FlowPerson[],
): TaskBody {
  return {
    ...(record.id === undefined ? {} : { id: record.id }),
    projectId: record.projectId ?? 0,
    projectName: record.projectName,
    fzrId: record.fzrId ?? 0,
    fzrName: record.fzrName,
    firstCompany: record.firstCompany ?? '',
    firstContacts: record.firstContacts ?? '',
    firstPhone: record.firstPhone ?? '',
    taskName: record.taskName ?? '',
    describe: record.describe ?? '',
    beginTime: record.beginTime ?? '',
    endTime: record.endTime ?? '',
    cyrList: participants.map((person) => ({ cyrId: person.userId, cyrName: person.userName })),
    sprList: approvers.map((person) => ({ userId: person.userId, userName: person.userName })),
    fileList: record.fileList,
    ...(record.id === undefined ? {} : { createTime: null }),
  };
}

/** An edited task as the form holds it, with its people as the pickers take them. */
export function fromRecord(task: TaskRecord): {
  record: TaskFormRecord;
  participants: FlowPerson[];
  approvers: FlowPerson[];
} {
  return {
    record: {
      id: task.id,
      projectId: task.projectId,
      projectName: task.projectName,
      fzrId: task.fzrId,
      fzrName: task.fzrName,
      firstCompany: task.firstCompany,
      firstContacts: task.firstContacts,
      firstPhone: task.firstPhone,
      taskName: task.taskName,
      describe: task.describe,
      beginTime: task.beginTime,
      beginTimeName: task.beginTime,
      endTime: task.endTime,
      endTimeName: task.endTime,
      fileList: task.fileList ?? [],
    },
    participants: task.cyrList.map((person) => ({
      userId: person.cyrId ?? person.userId ?? 0,
      userName: person.cyrName || person.userName || '',
    })),
    approvers: task.spList.map((person) => ({ userId: person.userId, userName: person.userName ?? '' })),
  };
}

/** A server time text as a moment for the pickers; now when it cannot be read. */
export function momentOf(text: string | undefined, fallback: Date): Date {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text ?? '');
  if (!parts) return fallback;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  return new Date(year, month - 1, day, hour, minute);
}
