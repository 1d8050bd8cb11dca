// Material loans: the chooser's materials, the borrower's loans and the administrator's side.
import type { Envelope, LoanBody, LoanRecord, MaterialEntry, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<LoanRecord>>('GET', '/trvk/wzLog/app/', {
  sample: '/trvk/wzLog/app/1',
});
const detwz = endpoint<void, Envelope<unknown>>('DELETE', '/trvk/wzLog/app/admin/', {
  sample: '/trvk/wzLog/app/admin/1',
});

export const wzLogApi = {
  add: endpoint<LoanBody, Envelope<{ id: number }>>('POST', '/trvk/wzLog/app'),
  wzList: endpoint<Record<string, never>, PagedEnvelope<MaterialEntry>>('GET', '/trvk/wzLog/app/wzinfo/list'),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<LoanRecord>>('GET', '/trvk/wzLog/app/list'),
  getAdminList: endpoint<{ pageNum: number }, PagedEnvelope<LoanRecord>>('GET', '/trvk/wzLog/app/admin/list'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  returnwz: endpoint<LoanRecord, Envelope<unknown>>('PUT', '/trvk/wzLog/app/admin'),
  detwz: (id: number | string) => detwz(undefined, String(id)),
};
