import type { Envelope, LoginAnswer, LoginBody, LoginInfo, MenuNode } from '@tarvik/contract';
import { deploymentPaths } from '@/config';
import { endpoint } from './endpoints';

export const loginApi = {
  login: endpoint<LoginBody, Envelope<LoginAnswer>>('POST', deploymentPaths.login),
  getInfo: endpoint<void, Envelope<LoginInfo>>('GET', deploymentPaths.getInfo),
  getRouters: endpoint<void, Envelope<MenuNode[]>>('GET', deploymentPaths.getRouters),
  logout: endpoint<void, Envelope<never>>('POST', deploymentPaths.logout),
};
