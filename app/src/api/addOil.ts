// Refuels on company fuel cards, and the cards themselves.
import type { Envelope, OilCard, PagedEnvelope, RefuelBody, RefuelRecord } from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<RefuelRecord>>('GET', '/trvk/addoil/app/', {
  sample: '/trvk/addoil/app/1',
});

export const addOilApi = {
  getCads: endpoint<void, Envelope<OilCard[]>>('GET', '/trvk/oilCard/app/cards'),
  add: endpoint<RefuelBody, Envelope<{ id: number }>>('POST', '/trvk/addoil/app'),
  getList: endpoint<{ time: string; pageNum: number }, PagedEnvelope<RefuelRecord>>(
    'GET',
    '/trvk/addoil/app/list',
  ),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
};
