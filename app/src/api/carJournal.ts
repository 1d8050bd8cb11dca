// Driving logs: the caller's own by day, or everyone's by vehicle.
import type { CarJournalBody, CarJournalRecord, Envelope, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<CarJournalRecord>>('GET', '/trvk/carJournal/app/', {
  sample: '/trvk/carJournal/app/1',
});
const del = endpoint<void, Envelope<unknown>>('DELETE', '/trvk/carJournal/app/', {
  sample: '/trvk/carJournal/app/1',
});

export type JournalQuery = { useTime: string; pageNum: number } | { carNum: string; pageNum: number };

export const carJournalApi = {
  getList: endpoint<JournalQuery, PagedEnvelope<CarJournalRecord>>('GET', '/trvk/carJournal/app/list'),
  add: endpoint<CarJournalBody, Envelope<{ id: number }>>('POST', '/trvk/carJournal/app'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  del: (id: number | string) => del(undefined, String(id)),
};
