import { describe, expect, it } from 'vitest';
import { fittingFont, fontsForSize, letterFont, letterFontSize, letterText } from './letterText';

describe('the letter avatar', () => {
  it.each([
    ['张伟', '伟', 25],
    ['王秀英', '秀英', 25],
    // the first character only, also for a compound family name
    ['欧阳明华', '阳明华', 9],
    ['', '', 25],
  ])('%s shows "%s" at font %i', (name, text, size) => {
    expect(letterText(name)).toBe(text);
    expect(letterFontSize(letterText(name))).toBe(size);
  });

  it('scales the font with the badge size', () => {
    expect(letterFontSize('秀英', 35)).toBe(13);
    expect(fontsForSize(35)).toEqual({ short: 13, long: 5 });
  });

  it.each([
    // a family name outside the basic plane is one character, not two halves
    ['𠀋伟', '伟'],
    ['王𠀋', '𠀋'],
    ['𠀋𠀋𠀋', '𠀋𠀋'],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j, whole characters only', (name, text) => {
    expect(letterText(name)).toBe(text);
  });

  it.each([
    ['刘洋', 'letters', 15],
    ['张海涛', 'letters', 15],
    ['欧阳明月', 'letters', 12],
    ['王𠀋𠀋', 'letters', 15],
    ['王𠀋𠀋𠀋', 'letters', 12],
    ['刘洋', 'name', 15],
    ['张海涛', 'name', 12],
    ['𠀋洋', 'name', 15],
  ] as const)('%s measured by its %s picks font %i of 15 / 12', (name, measure, font) => {
    expect(letterFont(name, { short: 15, long: 12 }, measure)).toBe(font);
  });

  it.each([
    // the list rows' 20 px badge: two letters fit at 8, one at 14
    ['明月', 20, 8],
    ['月', 20, 14],
    ['阳明月', 20, 6],
    // the flow tiles and the my screen keep the fonts they name
    ['明月', 44, 19],
    ['明月', 70, 31],
    // Latin letters are narrower than Han characters
    ['Li', 20, 12],
    ['', 20, Infinity],
  ])('fits %j into a %i px badge at %s px at most', (text, size, font) => {
    expect(fittingFont(text, size)).toBe(font);
  });
});
