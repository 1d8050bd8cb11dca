// The logged-in user as the login stored them, for forms that show who is filling them in.
import type { LoginInfo } from '@tarvik/contract';
import { storage } from '@/platform/storage';

export function loginUser(): { userId: number; userName: string } {
  const info = storage.get<Partial<LoginInfo>>('loginInfo');
  const user = info && typeof info === 'object' ? info.user : undefined;
  return { userId: user?.userId ?? 0, userName: user?.userName ?? '' };
}
