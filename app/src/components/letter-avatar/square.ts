import type { LetterFonts } from './letterText';

/** Side of the square avatars on the profile and in the phonebook, in px. */
export const SQUARE_AVATAR_SIZE = 40;

/** The square badges count the whole name, not the badge text, when they pick the smaller font. */
export const SQUARE_LETTER_FONTS: LetterFonts = { short: 18, long: 15 };
