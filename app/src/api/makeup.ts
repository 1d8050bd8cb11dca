// Make-up clock requests: send, the applicant's own list, the detail, the withdrawal and the month's count.
import type {
  Envelope,
  MakeupBody,
  MakeupDetail,
  MakeupQuota,
  MakeupRecord,
  PagedEnvelope,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<MakeupDetail>>('GET', '/trvk/makeup/app/', {
  sample: '/trvk/makeup/app/1',
});
const revoke = endpoint<void, Envelope<unknown>>('PUT', '/trvk/makeup/app/revoke/', {
  sample: '/trvk/makeup/app/revoke/1',
});

export const makeupApi = {
  add: endpoint<MakeupBody, Envelope<{ id: number }>>('POST', '/trvk/makeup/app'),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<MakeupRecord>>('GET', '/trvk/makeup/app/list'),
  getQuota: endpoint<{ month: string }, Envelope<MakeupQuota>>('GET', '/trvk/makeup/app/quota'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  revoke: (id: number | string) => revoke(undefined, String(id)),
};
