import type { DecisionBody, Envelope, InstanceRow, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

export interface InstanceQuery {
  [name: string]: string | number;
  status: string;
  pageNum: number;
  remark: string;
}

export const instanceApi = {
  getList: endpoint<InstanceQuery, PagedEnvelope<InstanceRow>>('GET', '/trvk/instance/app/list'),
  getCsList: endpoint<{ pageNum: number; remark: string }, PagedEnvelope<InstanceRow>>(
    'GET',
    '/trvk/instance/app/cslist',
  ),
  approval: endpoint<DecisionBody, Envelope<unknown>>('PUT', '/trvk/instance/app/approval'),
  getSpCount: endpoint<void, Envelope<number>>('GET', '/trvk/instance/app/spCount'),
};
