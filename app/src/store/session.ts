// Who is logged in, read from one place: the token the login keeps and the user record with the posts
// that the login fetched after it. Every reader asks at the moment it needs them, so that a login or
// logout counts from the next read, whichever screen is still on the stack.
import type { LoginInfo, User } from '@tarvik/contract';
import { storage } from '@/platform/storage';
import { tokenStore } from '@/utils/tokenStore';

const INFO_KEY = 'loginInfo';

function info(): Partial<LoginInfo> {
  const stored = storage.get<Partial<LoginInfo>>(INFO_KEY);
  return stored && typeof stored === 'object' ? stored : {};
}

function user(): Partial<User> {
  const stored = info().user;
  return stored && typeof stored === 'object' ? stored : {};
}

const session = {
  /** The bearer token, or '' without a login. */
  token: (): string => tokenStore.get(),
  /** The stored login record, or an empty one. */
  info,
  /** The logged-in user's record, or an empty one. */
  user,
  /** The user as the forms that show who fills them in want them: 0 and '' while unknown. */
  loginUser(): { userId: number; userName: string } {
    const { userId, userName } = user();
    return { userId: userId ?? 0, userName: userName ?? '' };
  },
  postNames: (): string[] => info().postNames ?? [],
  /** Replaces the stored login record (the one a login fetches, a changed avatar). */
  saveInfo(changed: Partial<LoginInfo>): void {
    storage.set(INFO_KEY, changed);
  },
};

export type Session = typeof session;

export function useSession(): Session {
  return session;
}
