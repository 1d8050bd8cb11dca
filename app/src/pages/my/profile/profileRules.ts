import type { LoginInfo } from '@tarvik/contract';

/** Side of the square avatars on the profile and in the phonebook, in px. */
export const SQUARE_AVATAR_SIZE = 40;

/** Font of a square letter avatar: smaller for names longer than two characters (so longer badge texts). */
export function squareLetterFont(userName: string | null | undefined): number {
  return Array.from(userName ?? '').length > 2 ? 15 : 18;
}

/**
 * The stored user record with only the avatar replaced; everything else is kept exactly as the login
 * wrote it. A record that is missing or not one is left alone (undefined): there is nothing to amend.
 */
export function withAvatar(stored: unknown, url: string): LoginInfo | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const info = stored as LoginInfo;
  if (!info.user || typeof info.user !== 'object') return undefined;
  return { ...info, user: { ...info.user, avatar: url } };
}
