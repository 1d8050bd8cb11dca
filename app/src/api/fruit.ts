// Result countersigns: send, the applicant's own list, the detail, the signature and the withdrawal.
import type {
  CountersignBody,
  CountersignDetail,
  CountersignRow,
  Envelope,
  PagedEnvelope,
  SignImageBody,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<CountersignDetail>>('GET', '/trvk/fruit/app/', {
  sample: '/trvk/fruit/app/1',
});
const revoke = endpoint<void, Envelope<unknown>>('PUT', '/trvk/fruit/app/revoke/', {
  sample: '/trvk/fruit/app/revoke/1',
});

export const fruitApi = {
  add: endpoint<CountersignBody, Envelope<{ id: number }>>('POST', '/trvk/fruit/app'),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<CountersignRow>>('GET', '/trvk/fruit/app/list'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  signImage: endpoint<SignImageBody, Envelope<unknown>>('PUT', '/trvk/fruit/app/signImage'),
  revoke: (id: number | string) => revoke(undefined, String(id)),
};
