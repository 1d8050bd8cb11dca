// Records of the leave, overtime and approval center answers, as the screens read them.
import type { PersonRecord } from '@tarvik/contract';

/** A person in a flow as the pickers hand it on, sent whole in spList and csList. */
export type FlowPersonRecord = Pick<PersonRecord, 'userId' | 'userName'> &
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

export interface FlowProgress {
  flowTaskList: FlowTaskRecord[];
  flowCsVoList: FlowCcRecord[];
}

/** A leave or overtime application as it is sent. */
export interface ApplicationBody {
  typeName?: string;
  type: string;
  beginTime: string;
  endTime: string;
  duration: number | string;
  reason: string;
  images: string;
  spList: FlowPersonRecord[];
  csList: FlowPersonRecord[];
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
  spName?: string;
}

export interface ApplicationDetail extends FlowProgress {
  id: number;
  userName: string;
  type: string;
  beginTime: string;
  endTime: string;
  reason: string;
  createBy: string;
  duration: number;
  images?: string;
  status: number;
}

/** A row of the approval center; which optional fields are filled depends on `type`. */
export interface InstanceRow {
  id: number;
  type: string;
  userName: string;
  avatar?: string;
  tjDate?: string;
  createTime?: string;
  amount?: number | string;
  detailed?: string;
  beginTime?: string;
  endTime?: string;
  projectName?: string;
  taskName?: string;
  fzrName?: string;
  fruitName?: string;
}

export interface DecisionBody {
  tbId: string;
  status: string;
  type: string;
  reason: string;
}
