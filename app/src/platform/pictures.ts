import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative, log } from './runtime';

/**
 * Lets the user pick one picture from the album. Completes with an address an <img> can show (a data
 * address in a browser, the plugin's web path on the phone), or with nothing when the user gave up.
 */
export function pickPicture(): Promise<string | undefined> {
  return isNative() ? pickOnPhone() : pickInBrowser();
}

async function pickOnPhone(): Promise<string | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 90,
    });
    return photo.webPath || undefined;
  } catch (error) {
    // the plugin rejects when the user closes the album without a choice
    log('pictures: nothing picked', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

let input: HTMLInputElement | undefined;
let pending: ((address: string | undefined) => void) | undefined;

// One hidden file input for the whole app; a new pick supersedes one the user never finished.
function pictureInput(): HTMLInputElement {
  if (input?.isConnected) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.testid = 'picture-input';
  input.addEventListener('change', () => {
    const file = input?.files?.[0];
    const settle = pending;
    pending = undefined;
    if (input) input.value = '';
    if (!settle) return;
    if (!file || !file.type.startsWith('image/')) settle(undefined);
    else void readAsAddress(file).then(settle);
  });
  input.addEventListener('cancel', () => {
    pending?.(undefined);
    pending = undefined;
  });
  document.body.appendChild(input);
  return input;
}

function pickInBrowser(): Promise<string | undefined> {
  const field = pictureInput();
  pending?.(undefined);
  return new Promise((resolve) => {
    pending = resolve;
    field.click();
  });
}

function readAsAddress(file: File): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

/**
 * Lets the user pick pictures from the album (one or more) or take one with the camera, and hands
 * them over as files to upload; an empty list when the user gave up.
 */
export function pickPictureFiles(source: 'album' | 'camera'): Promise<File[]> {
  return isNative() ? pickFilesOnPhone(source) : pickFilesInBrowser(source);
}

async function fileOf(webPath: string, index: number): Promise<File | undefined> {
  try {
    const blob = await (await fetch(webPath)).blob();
    return new File([blob], `picture-${index}.${blob.type.split('/')[1] || 'jpg'}`, { type: blob.type });
  } catch {
    return undefined;
  }
}

async function pickFilesOnPhone(source: 'album' | 'camera'): Promise<File[]> {
  try {
    const paths =
      source === 'album'
        ? (await Camera.pickImages({ quality: 90 })).photos.map((photo) => photo.webPath)
        : [
            (
              await Camera.getPhoto({
                source: CameraSource.Camera,
                resultType: CameraResultType.Uri,
                quality: 90,
              })
            ).webPath ?? '',
          ];
    const files = await Promise.all(paths.filter(Boolean).map(fileOf));
    return files.filter((file): file is File => file !== undefined);
  } catch (error) {
    log('pictures: nothing picked', error instanceof Error ? error.message : String(error));
    return [];
  }
}

function pickFilesInBrowser(source: 'album' | 'camera'): Promise<File[]> {
  const field = document.createElement('input');
  field.type = 'file';
  field.accept = 'image/*';
  field.multiple = source === 'album';
  if (source === 'camera') field.setAttribute('capture', 'environment');
  field.hidden = true;
  field.dataset.testid = 'pictures-input';
  document.body.appendChild(field);
  return new Promise((resolve) => {
    const settle = (files: File[]) => {
      field.remove();
      resolve(files);
    };
    field.addEventListener('change', () =>
      settle([...(field.files ?? [])].filter((file) => file.type.startsWith('image/'))),
    );
    field.addEventListener('cancel', () => settle([]));
    field.click();
  });
}

/** The pixel size of a picture file; zeros when it cannot be read. */
export function pictureDimensions(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    if (typeof URL.createObjectURL !== 'function') return resolve({ width: 0, height: 0 });
    const address = URL.createObjectURL(file);
    const image = new Image();
    const done = (size: { width: number; height: number }) => {
      URL.revokeObjectURL(address);
      resolve(size);
    };
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => done({ width: 0, height: 0 });
    image.src = address;
  });
}
