import { afterEach, describe, expect, it, vi } from 'vitest';
import { savePictureToAlbum } from './album';

const JPG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('savePictureToAlbum in a browser', () => {
  it('hands the JPG to the browser as a download under its name and leaves no link behind', async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await expect(savePictureToAlbum(JPG, '水印相机_20260302091700')).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('水印相机_20260302091700.jpg');
    expect(clicked[0].href).toBe(JPG);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('reports a download the browser refuses as not saved', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(savePictureToAlbum(JPG, 'x')).resolves.toBe(false);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it.each([[''], ['blob:http://x/1'], ['javascript:alert(1)'], ['data:text/html,<b>']])(
    'saves nothing that is not a picture: %s',
    async (address) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await expect(savePictureToAlbum(address, 'x')).resolves.toBe(false);
      expect(click).not.toHaveBeenCalled();
    },
  );
});
