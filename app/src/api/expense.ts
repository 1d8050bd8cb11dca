// Reimbursement claims: send, the claimant's own list, the detail and the withdrawal. The paths are
// deployment settings.
import type { Envelope, ExpenseBody, ExpenseDetail, ExpenseRow, PagedEnvelope } from '@tarvik/contract';
import { deploymentPaths } from '@/config';
import { endpoint } from './endpoints';

const base = '/' + deploymentPaths.expense;

const getInfo = endpoint<void, Envelope<ExpenseDetail>>('GET', `${base}/`, { sample: `${base}/1` });
const revoke = endpoint<void, Envelope<unknown>>('PUT', `${base}/revoke/`, { sample: `${base}/revoke/1` });

export const expenseApi = {
  add: endpoint<ExpenseBody, Envelope<{ id: number }>>('POST', base),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<ExpenseRow>>('GET', `${base}/list`),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  revoke: (id: number | string) => revoke(undefined, String(id)),
};
