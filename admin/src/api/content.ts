// The console's content and the settings the phone reads, one line per endpoint.
import type {
  AdminNotice,
  AppSettings,
  AppSystem,
  CountersignDefaultsBody,
  DisplayResource,
  MediaBody,
  MediaPosition,
  NoticeBody,
  VersionBody,
} from '@tarvik/contract';
import { data, paged, send, type Query } from './request';

interface Added {
  id: number;
}

export const listNotices = (query: Query) => paged<AdminNotice>('admin/notices', query);
export const fetchNotice = (id: number) => data<AdminNotice>('GET', `admin/notices/${id}`);
export const createNotice = (body: NoticeBody) => data<Added>('POST', 'admin/notices', { body });
export const updateNotice = (id: number, body: NoticeBody) => send('PUT', `admin/notices/${id}`, { body });
export const publishNotice = (id: number) => send('POST', `admin/notices/${id}/publish`);
export const unpublishNotice = (id: number) => send('POST', `admin/notices/${id}/unpublish`);

export const listMedia = (position: MediaPosition) =>
  data<DisplayResource[]>('GET', 'admin/media', { query: { position } });
export const createMedia = (body: MediaBody) => data<Added>('POST', 'admin/media', { body });
export const updateMedia = (id: number, body: MediaBody) => send('PUT', `admin/media/${id}`, { body });
export const deleteMedia = (id: number) => send('DELETE', `admin/media/${id}`);
export const orderMedia = (position: MediaPosition, ids: number[]) =>
  send('PUT', 'admin/media/order', { body: { position, ids } });

export const fetchSettings = () => data<AppSettings>('GET', 'admin/settings');
export const saveServiceUrl = (serviceUrl: string) =>
  send('PUT', 'admin/settings/serviceUrl', { body: { serviceUrl } });
export const publishVersion = (system: AppSystem, body: VersionBody) =>
  send('PUT', `admin/settings/versions/${system}`, { body });
export const saveCountersignDefaults = (body: CountersignDefaultsBody) =>
  send('PUT', 'admin/settings/countersign', { body });
