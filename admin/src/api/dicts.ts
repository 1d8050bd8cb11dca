// The console's dictionaries (the forms' leave and expense types), one line per endpoint.
import type { AdminDictBody, AdminDictEditBody, AdminDictEntry } from '@tarvik/contract/schemas';
import { data, send } from './request';

export const listDictEntries = (dictType: string) =>
  data<AdminDictEntry[]>('GET', 'admin/dicts', { query: { dictType } });
export const createDictEntry = (body: AdminDictBody) => send('POST', 'admin/dicts', { body });
export const updateDictEntry = (id: number, body: AdminDictEditBody) =>
  send('PUT', `admin/dicts/${id}`, { body });
export const switchDictEntry = (id: number, off: boolean) =>
  send('PUT', `admin/dicts/${id}/state`, { body: { off } });
