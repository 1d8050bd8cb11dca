// Records of the result countersign: the sign-off of a finished survey result, decided first by a
// quality inspector and then by approvers.
import type { FlowPersonRecord, FlowProgress } from './approval.js';

/** A countersign as the form sends it; the server reads the people and names it trusts itself. */
export interface CountersignBody {
  projectName?: string;
  projectId?: number | string;
  fzrName?: string;
  fzrId?: number | string;
  firstCompany?: string;
  firstContacts?: string;
  firstPhone?: string;
  fruitName?: string;
  /** yyyy-mm-dd, each with its "Name" twin holding the same text */
  beginTime?: string;
  beginTimeName?: string;
  endTime?: string;
  endTimeName?: string;
  /** the hand-over date */
  time?: string;
  timeName?: string;
  /** the surveyors' names joined with "," */
  clry?: string;
  remark?: string;
  /** picture addresses joined with ","; only this server's own uploads */
  images?: string;
  /** the quality inspector first, then the approvers */
  spList: FlowPersonRecord[];
  csList: FlowPersonRecord[];
}

/** A row of the applicant's own countersign list. */
export interface CountersignRow {
  id: number;
  userName: string;
  avatar: string;
  tjDate: string;
  fruitName: string;
  beginTime: string;
  endTime: string;
  status: number;
  spName: string;
}

export interface CountersignDetail extends FlowProgress {
  id: number;
  status: number;
  projectId: number;
  projectName: string;
  fruitName: string;
  firstCompany: string;
  firstContacts: string;
  firstPhone: string;
  beginTime: string;
  endTime: string;
  time: string;
  fzrId: number;
  fzrName: string;
  clry: string;
  remark: string;
  images: string;
  /** the submitter's name */
  createBy: string;
  userName: string;
  avatar: string;
  tjDate: string;
  /** address of the saved signature picture; '' until the inspector signs */
  signImage: string;
}

export interface SignImageBody {
  id: number | string;
  signImage: string;
}

/** Configuration keys of the default flow people: names joined with ",". */
export const CONFIG_COUNTERSIGN_APPROVERS = 'trvk.fruit.spNames';
export const CONFIG_COUNTERSIGN_CC = 'trvk.fruit.csNames';
