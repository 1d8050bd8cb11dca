// Attendance: today's clock record, the clock request and the month summary.
import type { EditDkBody, Envelope, KqRecord, MonthSummary } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const kqdkApi = {
  editDk: endpoint<EditDkBody, Envelope<unknown>>('PUT', '/trvk/kqdk/app'),
  getDkInfo: endpoint<void, Envelope<KqRecord | null>>('GET', '/trvk/kqdk/app/today'),
  getMonthList: endpoint<{ month: string }, Envelope<MonthSummary>>('GET', '/trvk/kqdk/app/monthList'),
};
