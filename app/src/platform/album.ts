// Saving a finished picture where the user keeps photos. On the phone that is the system photo album
// (Android needs an album to put it in, so the app keeps its own); a browser has no album, so the picture
// is handed to the browser's download of a JPG file.
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { isNative, log } from './runtime';

const ALBUM_NAME = 'Tarvik';

// Other apps may have albums of the same name; ours is the one under the folder this app creates albums in.
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const find = async () =>
    (await Media.getAlbums()).albums.find(
      (album) => album.name === ALBUM_NAME && album.identifier.startsWith(path),
    );
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (!created) throw new Error('the album was not created');
  return created.identifier;
}

async function saveOnPhone(dataUrl: string, fileName: string): Promise<void> {
  const android = Capacitor.getPlatform() === 'android';
  await Media.savePhoto({
    path: dataUrl,
    ...(android ? { albumIdentifier: await androidAlbum(), fileName } : {}),
  });
}

function saveInBrowser(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = `${fileName}.jpg`;
  link.hidden = true;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * Saves a JPG given as a data address under `fileName` (without extension). Resolves whether it was
 * saved, so the caller can tell the user the truth; it never rejects.
 */
export async function savePictureToAlbum(dataUrl: string, fileName: string): Promise<boolean> {
  if (!dataUrl.startsWith('data:image/')) return false;
  try {
    if (isNative()) await saveOnPhone(dataUrl, fileName);
    else saveInBrowser(dataUrl, fileName);
    return true;
  } catch (error) {
    log('album: not saved', error instanceof Error ? error.message : String(error));
    return false;
  }
}
