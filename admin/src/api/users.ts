// The console's people, one line per endpoint.
import type {
  AdminUserCreate,
  AdminUserRow,
  AdminUserUpdate,
  ImportCheck,
  ImportJob,
  OssRecord,
  PasswordIssued,
  PeopleChoices,
} from '@tarvik/contract/schemas';
import { data, download, paged, send, type Query } from './request';

export const listUsers = (query: Query) => paged<AdminUserRow>('admin/users', query);
export const fetchChoices = () => data<PeopleChoices>('GET', 'admin/users/choices');
export const createUser = (body: AdminUserCreate) => data<PasswordIssued>('POST', 'admin/users', { body });
export const updateUser = (id: number, body: AdminUserUpdate) => send('PUT', `admin/users/${id}`, { body });
export const disableUser = (id: number) => send('POST', `admin/users/${id}/disable`);
export const enableUser = (id: number) => send('POST', `admin/users/${id}/enable`);
export const resetUserPassword = (id: number, password: string) =>
  data<PasswordIssued>('POST', `admin/users/${id}/resetPassword`, { body: { password } });
export const uploadPicture = (form: FormData) => data<OssRecord>('POST', 'system/oss/upload', { form });
export const downloadTemplate = (format: 'xlsx' | 'csv') =>
  download(`admin/userImports/template?format=${format}`, `人员导入模板.${format}`);
export const checkImport = (form: FormData) => data<ImportCheck>('POST', 'admin/userImports/check', { form });
export const startImport = (form: FormData) => data<ImportJob>('POST', 'admin/userImports', { form });
export const fetchImportJob = (id: number) => data<ImportJob>('GET', `admin/userImports/${id}`);
