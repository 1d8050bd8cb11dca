// Attendance: today's clock record, the clock request and the month summary.
import type { ClockToken, EditDkBody, Envelope, KqRecord, MonthSummary } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const kqdkApi = {
  editDk: endpoint<EditDkBody, Envelope<unknown>>('PUT', '/trvk/kqdk/app'),
  getDkInfo: endpoint<void, Envelope<KqRecord | null>>('GET', '/trvk/kqdk/app/today'),
  clockToken: endpoint<void, Envelope<ClockToken>>('GET', '/trvk/kqdk/app/clockToken'),
  getMonthList: endpoint<{ month: string }, Envelope<MonthSummary>>('GET', '/trvk/kqdk/app/monthList'),
};
