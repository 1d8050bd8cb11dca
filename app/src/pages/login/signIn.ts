import { closeToasts, toast } from '@/utils/toast';
import { loginApi } from '@/api/login';
import { userApi } from '@/api/user';
import { saveRememberedPassword } from '@/platform/credentials';
import { push } from '@/platform/push';
import { log } from '@/platform/runtime';
import { storage } from '@/platform/storage';
import { gotoPage } from '@/shell/stack';
import { useAppStore, useSession } from '@/store';
import { whenReadyToEnter } from './loginRules';
import { CODE_OK } from '@tarvik/contract/codes';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The login after the input checks passed: store the login, fetch what the workbench reads, enter it. */
export async function signIn(phone: string, password: string): Promise<void> {
  const answer = await loginApi.login({ phonenumber: phone, password });
  if (!answer) {
    log('login: no answer from the server');
    return;
  }
  if (answer.code !== CODE_OK) {
    toast(answer.msg);
    return;
  }
  const token = answer.data?.token;
  if (!token) return;

  useAppStore().login({ token });
  storage.set('loginBody', { phonenumber: phone });
  void saveRememberedPassword(password).catch((error: unknown) =>
    log('login: password not remembered', errorText(error)),
  );

  // sent back to back; the workbench reads both when it loads, so the entry waits for both answers
  const routers = loginApi.getRouters().then((reply) => {
    if (reply?.code === CODE_OK) storage.set('routers', reply.data ?? []);
  });
  const info = loginApi.getInfo().then((reply) => {
    if (reply?.code === CODE_OK) useSession().saveInfo(reply.data ?? {});
  });

  void push
    .getRegistration()
    .then((registration) => (registration.clientId ? userApi.updateClientId(registration) : undefined))
    .catch((error: unknown) => log('login: no push client id', errorText(error)));

  toast('登录成功');
  await whenReadyToEnter([routers, info]);
  // "登录成功" speaks of the login screen; left to its own time it would linger on the workbench
  closeToasts();
  gotoPage('/pages/work/index', 'tab');
}
