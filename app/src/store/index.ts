import { defineStore } from 'pinia';
import { storage } from '@/platform/storage';
import { tokenStore } from '@/utils/tokenStore';

export { tokenStore };
export { useSession, type Session } from './session';

export interface UserInfo {
  token?: string;
}

export const useAppStore = defineStore('app', {
  state: () => ({
    logined: false,
    userInfo: { token: tokenStore.get() } as UserInfo,
  }),
  actions: {
    // the order matters: memory first, then what survives a restart
    login({ token }: { token: string }) {
      this.logined = true;
      this.userInfo.token = token;
      storage.set('isLogined', true);
      tokenStore.save(token);
    },
    logout() {
      this.logined = false;
      storage.set('isLogined', false);
      this.userInfo = {};
      tokenStore.remove();
    },
  },
});

/** Logged in during this run, or at the last run with the token still kept. */
export function hasLogin(): boolean {
  if (useAppStore().logined) return true;
  return storage.get('isLogined') === true && tokenStore.get() !== '';
}
