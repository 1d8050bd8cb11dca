// Records of the leave and overtime applications and of the approval center.
import type { PersonRecord } from './index.js';

/**
 * A person in a flow as the pickers hand it on, sent whole in spList and csList. The server reads only
 * `userId`; the rest travels along.
 */
export type FlowPersonRecord = Pick<PersonRecord, 'userId'> &
  Partial<PersonRecord> & { show?: boolean; checked?: boolean };

export interface FlowTaskRecord {
  userId: number;
  userName: string;
  avatar: string;
  /** "0" waiting, "1" approved, "2" rejected */
  status: string;
  updateTime: string;
  opinion: string;
}

export interface FlowCcRecord {
  userId?: number;
  userName: string;
  avatar: string;
}

/** The steps of an instance and its copy recipients, as the detail screens show them. */
export interface FlowProgress {
  flowTaskList: FlowTaskRecord[];
  flowCsVoList: FlowCcRecord[];
}

/** A leave or overtime application as it is sent. */
export interface ApplicationBody {
  typeName?: string;
  type: string;
  /** yyyy年mm月dd日 hh:mm */
  beginTime: string;
  endTime: string;
  /** a number, or the text the user typed */
  duration: number | string;
  reason: string;
  /** picture addresses joined with "," */
  images?: string;
  spList: FlowPersonRecord[];
  csList?: FlowPersonRecord[];
}

/** A row of the applicant's own leave or overtime list. */
export interface ApplicationRow {
  id: number;
  userName: string;
  avatar?: string;
  tjDate: string;
  type: string;
  beginTime: string;
  endTime: string;
  status: number;
  /** the approver now deciding, while the application is in approval */
  spName?: string;
}

export interface ApplicationDetail extends FlowProgress {
  id: number;
  userName: string;
  avatar?: string;
  type: string;
  beginTime: string;
  endTime: string;
  reason: string;
  createBy: string;
  duration: number;
  images?: string;
  status: number;
  tjDate?: string;
  createTime?: string;
}

/** A row of the approval center; which optional fields are filled depends on `type`. */
export interface InstanceRow {
  /** the business record's id */
  id: number;
  type: string;
  userName: string;
  avatar?: string;
  tjDate?: string;
  createTime?: string;
  status?: number;
  amount?: number | string;
  detailed?: string;
  typeName?: string;
  beginTime?: string;
  endTime?: string;
  projectName?: string;
  taskName?: string;
  fzrName?: string;
  fruitName?: string;
  /** private car: km and the task */
  mileage?: string;
  content?: string;
}

/** An approver's decision: status "1" agrees, "2" rejects (and needs a reason). */
export interface DecisionBody {
  /** the business record's id */
  tbId: string | number;
  status: string | number;
  type: string;
  reason?: string;
}
