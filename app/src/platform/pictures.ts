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
