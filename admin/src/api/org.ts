// The console's departments, posts, roles and phone tiles, one line per endpoint.
import type {
  OrgDept,
  OrgDeptBody,
  OrgMenu,
  OrgMenuBody,
  OrgMenuOrderBody,
  OrgPost,
  OrgPostBody,
  OrgRole,
  OrgRoleBody,
} from '@tarvik/contract/schemas';
import { data, paged, send, type Query } from './request';

/** The answer to an add: the new record's id. */
interface Added {
  id: number;
}

export const listDepts = (keyword = '') => data<OrgDept[]>('GET', 'admin/depts', { query: { keyword } });
export const createDept = (body: OrgDeptBody) => data<Added>('POST', 'admin/depts', { body });
export const updateDept = (id: number, body: OrgDeptBody) => send('PUT', `admin/depts/${id}`, { body });
export const deleteDept = (id: number) => send('DELETE', `admin/depts/${id}`);

export const listPosts = (query: Query) => paged<OrgPost>('admin/posts', query);
export const createPost = (body: OrgPostBody) => data<Added>('POST', 'admin/posts', { body });
export const updatePost = (id: number, body: OrgPostBody) => send('PUT', `admin/posts/${id}`, { body });
export const deletePost = (id: number) => send('DELETE', `admin/posts/${id}`);

export const listRoles = (query: Query) => paged<OrgRole>('admin/roles', query);
export const fetchRole = (id: number) => data<OrgRole>('GET', `admin/roles/${id}`);
export const createRole = (body: OrgRoleBody) => send<Added>('POST', 'admin/roles', { body });
export const updateRole = (id: number, body: OrgRoleBody) => send('PUT', `admin/roles/${id}`, { body });
export const deleteRole = (id: number) => send('DELETE', `admin/roles/${id}`);

export const listMenus = () => data<OrgMenu[]>('GET', 'admin/menus');
export const createMenu = (body: OrgMenuBody) => send<Added>('POST', 'admin/menus', { body });
export const updateMenu = (id: number, body: OrgMenuBody) => send('PUT', `admin/menus/${id}`, { body });
export const deleteMenu = (id: number) => send('DELETE', `admin/menus/${id}`);
export const orderMenus = (body: OrgMenuOrderBody) => send('PUT', 'admin/menus/order', { body });
