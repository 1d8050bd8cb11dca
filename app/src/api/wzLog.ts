// Material loans.
import type { MaterialEntry, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const wzLogApi = {
  wzList: endpoint<Record<string, never>, PagedEnvelope<MaterialEntry>>('GET', '/trvk/wzLog/app/wzinfo/list'),
};
