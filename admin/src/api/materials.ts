// The console's materials and their administrators, one line per endpoint.
import type { AdminMaterial, AdminMaterialBody } from '@tarvik/contract/schemas';
import { paged, send, type Query } from './request';

export const listMaterials = (query: Query) => paged<AdminMaterial>('admin/materials', query);
export const createMaterial = (body: AdminMaterialBody) => send('POST', 'admin/materials', { body });
export const updateMaterial = (id: number, body: AdminMaterialBody) =>
  send('PUT', `admin/materials/${id}`, { body });
export const switchMaterial = (id: number, off: boolean) =>
  send('PUT', `admin/materials/${id}/state`, { body: { off } });
