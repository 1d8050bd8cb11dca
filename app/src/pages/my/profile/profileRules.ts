import type { LoginInfo } from '@tarvik/contract';
import { letterFont, SQUARE_LETTER_FONTS } from '@/components/letter-avatar';

/** Font of a square letter avatar: smaller for names longer than two characters. */
export function squareLetterFont(userName: string | null | undefined): number {
  return letterFont(userName, SQUARE_LETTER_FONTS, 'name');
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
