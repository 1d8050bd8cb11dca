// The words every approval screen shares: in which role a detail is opened, which business a record
// belongs to, what a decision and a record status are called and how lists and details show them.
import ytgStamp from '@/static/work/ytg.png';
import refuseStamp from '@/static/work/refuse.png';
import ycxStamp from '@/static/work/ycx.png';

/** Approval mode `spType`: the role in which a detail screen is opened. */
export const SP_TYPE = {
  applicant: '用户',
  approve: '审批',
  handled: '已处理',
  copied: '抄送我',
} as const;
export type SpType = (typeof SP_TYPE)[keyof typeof SP_TYPE];

/** Business type words, as instance rows name them and detail screens receive them. */
export const BUSINESS = {
  expense: '报销',
  leave: '请假',
  overtime: '加班',
  countersign: '成果会签',
  task: '任务管家任务',
  privateCar: '私车公用',
} as const;
export type BusinessType = (typeof BUSINESS)[keyof typeof BUSINESS];

export const BUSINESS_TYPES: readonly BusinessType[] = Object.values(BUSINESS);

export function isBusinessType(word: unknown): word is BusinessType {
  return typeof word === 'string' && (BUSINESS_TYPES as readonly string[]).includes(word);
}

/** Detail route and the row title after the applicant's name, per business. */
export const BUSINESS_DETAIL: Record<BusinessType, { route: string; rowTitle: string }> = {
  报销: { route: 'pages/work/cy/bx/detail', rowTitle: '提交的报销' },
  请假: { route: 'subPackTask/vacation/detail', rowTitle: '提交的请假' },
  加班: { route: 'subPackTask/vacation/detail', rowTitle: '提交的加班' },
  成果会签: { route: 'subPackTask/ountersign/detail', rowTitle: '提交的成果会签' },
  任务管家任务: { route: 'subPackTask/taskButler/totalTask/detail', rowTitle: '提交的管家任务' },
  私车公用: { route: 'subPackTask/components/choose/detail', rowTitle: '提交的私车公用报销' },
};

/** Opinion status: the decision sent with `approval`. */
export const OPINION = { agree: '1', reject: '2' } as const;
export type OpinionStatus = (typeof OPINION)[keyof typeof OPINION];

/** `status` filters of the instance list: waiting for the caller, decided by the caller. */
export const LIST_FILTER = { waiting: '0', decided: '1,2' } as const;

/** Record status of every business that goes through approval. */
export const RECORD_STATUS = { inApproval: 0, approved: 1, rejected: 2, withdrawn: 3 } as const;
export type RecordStatus = (typeof RECORD_STATUS)[keyof typeof RECORD_STATUS];

/** Flow task status as detail answers carry it. */
export const TASK_STATUS = { waiting: '0', agreed: '1', rejected: '2' } as const;

export const STATUS_COLOURS = {
  inApproval: '#F5A623',
  approved: '#19BE6B',
  rejected: '#ED4014',
  withdrawn: '#999999',
} as const;

export interface StatusLook {
  text: string;
  colour: string;
}

/** The list text and colour of a record status; `spName` is whoever decides now. */
export function statusLook(status: number | string | undefined, spName?: string | null): StatusLook {
  switch (Number(status)) {
    case RECORD_STATUS.inApproval:
      return { text: (spName ?? '') + '处理中', colour: STATUS_COLOURS.inApproval };
    case RECORD_STATUS.approved:
      return { text: '审批通过', colour: STATUS_COLOURS.approved };
    case RECORD_STATUS.rejected:
      return { text: '审批拒绝', colour: STATUS_COLOURS.rejected };
    case RECORD_STATUS.withdrawn:
      return { text: '已撤销', colour: STATUS_COLOURS.withdrawn };
    default:
      return { text: '', colour: STATUS_COLOURS.withdrawn };
  }
}

/** The stamp a detail screen lays over a decided or withdrawn record; none while in approval. */
export function stampFor(status: number | string | undefined | null): string | undefined {
  if (status === undefined || status === null || status === '') return undefined;
  switch (Number(status)) {
    case RECORD_STATUS.approved:
      return ytgStamp;
    case RECORD_STATUS.rejected:
      return refuseStamp;
    case RECORD_STATUS.withdrawn:
      return ycxStamp;
    default:
      return undefined;
  }
}
