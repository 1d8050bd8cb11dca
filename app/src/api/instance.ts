import type { Envelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const instanceApi = {
  getSpCount: endpoint<void, Envelope<number>>('GET', '/trvk/instance/app/spCount'),
};
