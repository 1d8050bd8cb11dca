// Servicing and repair records of the vehicles.
import type { Envelope, MaintenanceBody, MaintenanceRecord, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<MaintenanceRecord>>('GET', '/trvk/maintenance/app/', {
  sample: '/trvk/maintenance/app/1',
});

export const maintenanceApi = {
  add: endpoint<MaintenanceBody, Envelope<{ id: number }>>('POST', '/trvk/maintenance/app'),
  getList: endpoint<{ time: string; pageNum: number }, PagedEnvelope<MaintenanceRecord>>(
    'GET',
    '/trvk/maintenance/app/list',
  ),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
};
