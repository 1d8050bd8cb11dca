import { storage } from '@/platform/storage';
import type { MountedApp } from './mountApp';
import { DEMO_PASSWORD } from './server';

/** Logs in the way a person does: types the number and the password and taps "登 录". */
export async function logInOnScreen(app: MountedApp, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await app.waitForPage('pages/login/index');
  await app.type('请输入您的手机号', phone);
  await app.type('请输入您的密码', password);
  await app.tap('登 录');
}

/** A phone that logged in before: the token and the records the login screen stores, without the screen. */
export function keepLogin(token: string, records: { loginInfo?: unknown; routers?: unknown } = {}): void {
  localStorage.clear();
  localStorage.setItem('isLogined', 'true');
  localStorage.setItem('jyToken', JSON.stringify(token));
  if (records.loginInfo !== undefined) localStorage.setItem('loginInfo', JSON.stringify(records.loginInfo));
  if (records.routers !== undefined) localStorage.setItem('routers', JSON.stringify(records.routers));
}

export function stored(key: string): unknown {
  return storage.get(key);
}
