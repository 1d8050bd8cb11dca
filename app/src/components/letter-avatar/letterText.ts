// The text avatar of a person without a picture: the name less its first character (the family
// name), counted by code points so a name with characters outside the basic plane keeps them whole,
// in a smaller font when that text is longer than two characters.

export function letterText(userName: string | null | undefined): string {
  return Array.from(userName ?? '')
    .slice(1)
    .join('');
}

/** The two font sizes of one place: `short` for a badge text of up to two characters, `long` beyond. */
export interface LetterFonts {
  short: number;
  long: number;
}

/**
 * Which length picks the font: the badge text ("letters", the rule of most screens) or the whole
 * `userName` ("name": the profile and phonebook avatars count the full name).
 */
export type LetterMeasure = 'letters' | 'name';

const codePoints = (text: string | null | undefined) => Array.from(text ?? '').length;

export function letterFont(
  userName: string | null | undefined,
  fonts: LetterFonts,
  measure: LetterMeasure = 'letters',
): number {
  const length = measure === 'name' ? codePoints(userName) : codePoints(letterText(userName));
  return length > 2 ? fonts.long : fonts.short;
}

/** The fonts of a badge of side `size` where a place names none: the my screen's 25 / 9 at 70, scaled. */
export function fontsForSize(size = 70): LetterFonts {
  return { short: Math.round((25 * size) / 70), long: Math.round((9 * size) / 70) };
}

/** The font of a badge text at the my screen's size 70 (or scaled to `size`). */
export function letterFontSize(text: string, size = 70): number {
  const fonts = fontsForSize(size);
  return codePoints(text) > 2 ? fonts.long : fonts.short;
}

// Han characters, kana, Hangul and the full-width forms take a whole em; Latin letters and digits about 0.6.
const FULL_WIDTH = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[\u{20000}-\u{3ffff}]/u;
const NARROW_EM = 0.6;

/** How wide `text` is set, in ems. */
export function textEms(text: string): number {
  return Array.from(text).reduce((ems, char) => ems + (FULL_WIDTH.test(char) ? 1 : NARROW_EM), 0);
}

/**
 * The largest whole font at which `text` stays inside a round badge of side `size`: the corners of its
 * box, one em high, on the circle. A place's font is a wish; two letters at 12 px do not fit in 20 px.
 */
export function fittingFont(text: string, size: number): number {
  const width = textEms(text);
  if (!width) return Infinity;
  return Math.floor(size / Math.hypot(width, 1));
}
