import { describe, expect, it } from 'vitest';
import { letterFontSize, letterText } from './letterText';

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
  });
});
