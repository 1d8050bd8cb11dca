// Private-car claims: the claimant's own list (of one day, or all), send, and the detail. The paths
// are deployment settings.
import type {
  Envelope,
  PagedEnvelope,
  PrivateCarBody,
  PrivateCarDetail,
  PrivateCarRecord,
} from '@tarvik/contract';
import { deploymentPaths } from '@/config';
import { endpoint } from './endpoints';

const base = '/' + deploymentPaths.privateCar;

const getInfo = endpoint<void, Envelope<PrivateCarDetail>>('GET', `${base}/`, { sample: `${base}/1` });

export const privateCarApi = {
  getList: endpoint<{ time: string; pageNum: number }, PagedEnvelope<PrivateCarRecord>>(
    'GET',
    `${base}/list`,
  ),
  add: endpoint<PrivateCarBody, Envelope<{ id: number }>>('POST', base),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
};
