import { storage } from '@/platform/storage';

// The bearer token lives under `jyToken`, where the request client reads it at every call. The storage
// facade keeps that key in the phone's secure store (see platform/storage.ts).
const TOKEN_KEY = 'jyToken';

export const tokenStore = {
  get(): string {
    const token = storage.get<string>(TOKEN_KEY);
    return typeof token === 'string' ? token : '';
  },
  save(token: string): void {
    storage.set(TOKEN_KEY, token);
  },
  remove(): void {
    storage.remove(TOKEN_KEY);
  },
};
