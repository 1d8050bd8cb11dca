// Leave applications: send, the applicant's own list, the detail and the withdrawal.
import type {
  ApplicationBody,
  ApplicationDetail,
  ApplicationRow,
  Envelope,
  PagedEnvelope,
} from '@tarvik/contract';
import { serverTime, type LeaveMode } from '@/utils/leaveTime';
import { endpoint } from './endpoints';

const add = endpoint<ApplicationBody, Envelope<{ id: number }>>('POST', '/trvk/vacation/app');
const getInfo = endpoint<void, Envelope<ApplicationDetail>>('GET', '/trvk/vacation/app/', {
  sample: '/trvk/vacation/app/1',
});
const revoke = endpoint<void, Envelope<unknown>>('PUT', '/trvk/vacation/app/revoke/', {
  sample: '/trvk/vacation/app/revoke/1',
});

export const vacationApi = {
  /** Rewrites the chosen times into the server's text form for the leave unit, then sends. */
  add: (application: ApplicationBody, mode: LeaveMode) =>
    add({
      ...application,
      beginTime: serverTime(mode, application.beginTime, 'begin'),
      endTime: serverTime(mode, application.endTime, 'end'),
    }),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<ApplicationRow>>('GET', '/trvk/vacation/app/list'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  revoke: (id: number | string) => revoke(undefined, String(id)),
};
