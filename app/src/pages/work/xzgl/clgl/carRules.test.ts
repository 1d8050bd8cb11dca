import { describe, expect, it } from 'vitest';
import { pictureUrls } from './carRules';

describe('pictureUrls', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['/files/a.jpg', ['/files/a.jpg']],
    ['/files/a.jpg,/files/b.jpg', ['/files/a.jpg', '/files/b.jpg']],
    ['/files/a.jpg,', ['/files/a.jpg']],
  ])('splits %j into %j', (joined, urls) => {
    expect(pictureUrls(joined)).toEqual(urls);
  });
});
