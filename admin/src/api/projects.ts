// The console's projects, one line per endpoint.
import type { AdminProject, AdminProjectBody } from '@tarvik/contract/schemas';
import { paged, send, type Query } from './request';

export const listProjects = (query: Query) => paged<AdminProject>('admin/projects', query);
export const createProject = (body: AdminProjectBody) => send('POST', 'admin/projects', { body });
export const updateProject = (id: number, body: AdminProjectBody) =>
  send('PUT', `admin/projects/${id}`, { body });
export const switchProject = (id: number, off: boolean) =>
  send('PUT', `admin/projects/${id}/state`, { body: { off } });
