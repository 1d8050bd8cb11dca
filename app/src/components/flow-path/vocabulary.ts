// The words every approval screen shares: in which role a detail is opened, which business a record
// belongs to, what a decision and a record status are called and how lists and details show them.
import ytgStamp from '@/static/work/ytg.png';
import refuseStamp from '@/static/work/refuse.png';
import ycxStamp from '@/static/work/ycx.png';
import { BUSINESS_DETAIL_ROUTE, RECORD_STATUS, type BusinessType } from '@tarvik/contract';

// The wire words and numbers themselves are the contract's, shared with the server.
export {
  BUSINESS,
  BUSINESS_TYPES,
  isBusinessType,
  LIST_FILTER,
  OPINION,
  RECORD_STATUS,
  SP_TYPE,
  type BusinessType,
  type OpinionStatus,
  type RecordStatus,
  type SpType,
} from '@tarvik/contract';

/** Detail route and the row title after the applicant's name, per business. */
export const BUSINESS_DETAIL: Record<BusinessType, { route: string; rowTitle: string }> = {
  报销: { route: BUSINESS_DETAIL_ROUTE.报销, rowTitle: '提交的报销' },
  请假: { route: BUSINESS_DETAIL_ROUTE.请假, rowTitle: '提交的请假' },
  加班: { route: BUSINESS_DETAIL_ROUTE.加班, rowTitle: '提交的加班' },
  成果会签: { route: BUSINESS_DETAIL_ROUTE.成果会签, rowTitle: '提交的成果会签' },
  任务管家任务: { route: BUSINESS_DETAIL_ROUTE.任务管家任务, rowTitle: '提交的管家任务' },
  私车公用: { route: BUSINESS_DETAIL_ROUTE.私车公用, rowTitle: '提交的私车公用报销' },
  补卡: { route: BUSINESS_DETAIL_ROUTE.补卡, rowTitle: '提交的补卡' },
};

/** Flow task status as detail answers carry it. */
export const TASK_STATUS = { waiting: '0', agreed: '1', rejected: '2', ended: '3' } as const;

/** What the flow calls a step whose people decide together, by STEP_MODE. */
export const STEP_MODE_WORD: Record<number, string> = { 1: '会签', 2: '或签' };

// amber, green, red and grey, each dark enough to be read on the white row
export const STATUS_COLOURS = {
  inApproval: '#9A5B00',
  approved: '#167A3A',
  rejected: '#C8321C',
  withdrawn: '#6B6D70',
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
