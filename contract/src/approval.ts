// Records of the leave and overtime applications and of the approval center.
import type { PersonRecord } from './index.js';

/** The one type of overtime. */
export const OVERTIME_UNIT = '按小时';

/** The refusals of an application that its schema and its service both give. */
export const APPLICATION_MESSAGES = {
  overtimeType: `加班类型只能是${OVERTIME_UNIT}`,
  beginTime: '开始时间格式不正确',
  endTime: '结束时间格式不正确',
  leaveReasonMissing: '请输入请假事由',
  overtimeReasonMissing: '请输入加班原因',
} as const;

/**
 * A person in a flow as the pickers hand it on, sent whole in spList and csList. The server reads only
 * `userId`; the rest travels along.
 */
export type FlowPersonRecord = Pick<PersonRecord, 'userId'> &
  Partial<PersonRecord> & { show?: boolean; checked?: boolean };
