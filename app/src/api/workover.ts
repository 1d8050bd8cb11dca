// Overtime applications: send, the applicant's own list, the detail and the withdrawal.
import type {
  ApplicationBody,
  ApplicationDetail,
  ApplicationRow,
  Envelope,
  PagedEnvelope,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

const getJBInfo = endpoint<void, Envelope<ApplicationDetail>>('GET', '/trvk/workover/app/', {
  sample: '/trvk/workover/app/1',
});
const revokeJB = endpoint<void, Envelope<unknown>>('PUT', '/trvk/workover/app/revoke/', {
  sample: '/trvk/workover/app/revoke/1',
});

export const workoverApi = {
  add: endpoint<ApplicationBody, Envelope<{ id: number }>>('POST', '/trvk/workover/app'),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<ApplicationRow>>('GET', '/trvk/workover/app/list'),
  getJBInfo: (id: number | string) => getJBInfo(undefined, String(id)),
  revokeJB: (id: number | string) => revokeJB(undefined, String(id)),
};
