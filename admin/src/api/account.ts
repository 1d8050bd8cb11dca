// Logging in and out, the console's own info, and the password change: the phone's endpoints.
import type { ConsoleMe } from '@tarvik/contract/schemas';
import { data, send } from './request';

export const login = (phonenumber: string, password: string) =>
  data<{ token: string }>('POST', 'login', { body: { phonenumber, password }, quiet: true });
export const fetchMe = (quiet = false) => data<ConsoleMe>('GET', 'admin/me', { quiet });
export const logout = () => send('POST', 'logout', { quiet: true });
export const changePassword = (body: { oldPassword: string; newPassword: string; rePassword: string }) =>
  send('PUT', 'trvk/user/app/updatePwd', { body });
