import { gotoPage } from '@/shell';
import type { MountedApp } from '../../../support/mountApp';
import type { Screen } from '../../../support/screen';
import { logInOnScreen } from '../../../support/session';

/** Logs the employee in on the login screen and opens one of the personal screens from the workbench. */
export async function openOnScreen(screen: Screen, phone: string, path: string): Promise<MountedApp> {
  const app = await screen.open();
  await logInOnScreen(app, phone);
  await app.waitForPage('pages/work/index');
  gotoPage(`/${path}`);
  await app.waitForPage(path);
  return app;
}

/** A 2×2 PNG: small enough to inline, a real picture for the browser and for the server's type check. */
export const PNG_2X2 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** What the user picks in the album: the file lands on the hidden input the way a file dialog puts it. */
export function pickInAlbum(file: File): void {
  const input = document.querySelector<HTMLInputElement>('input[data-testid="picture-input"]');
  if (!input) throw new Error('no picture input: the album was not opened');
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

// The smallest JPEG head the server recognises; the cropped picture's pixels do not matter here.
const JPEG_BYTES = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

interface CanvasCaller {
  canvas: { width: number; height: number };
}

/**
 * happy-dom draws nothing: it takes a canvas adapter for that. This one accepts every drawing call and
 * encodes any canvas as the JPEG above, which is all the device would hand the upload.
 */
export function installCanvas(): () => void {
  const restoreLoading = loadPicturesLaterLikeABrowser();
  const happy = (window as unknown as { happyDOM: { settings: { canvasAdapter: unknown } } }).happyDOM;
  const previous = happy.settings.canvasAdapter;
  const drawn: string[] = [];
  const context = (caller: CanvasCaller) =>
    new Proxy(
      { canvas: caller.canvas },
      {
        get: (target, key) =>
          key in target
            ? target[key as 'canvas']
            : (...args: unknown[]) => drawn.push(`${String(key)}:${args.length}`),
        set: () => true,
      },
    );
  happy.settings.canvasAdapter = {
    getContext: (caller: CanvasCaller) => context(caller),
    toDataURL: () => `data:image/jpeg;base64,${Buffer.from(JPEG_BYTES).toString('base64')}`,
    toBlob: (_caller: CanvasCaller, callback: (blob: Blob | null) => void, type?: string) =>
      setTimeout(() => callback(new Blob([JPEG_BYTES], { type: type ?? 'image/png' }))),
  };
  return () => {
    happy.settings.canvasAdapter = previous;
    restoreLoading();
  };
}

// A browser always reports a picture's "load" in a later task, so code may set `src` first and the
// handler after. happy-dom reports a data address's "load" while `src` is being set, before any handler
// could be there; this puts the event where a browser would.
function loadPicturesLaterLikeABrowser(): () => void {
  const prototype = HTMLImageElement.prototype;
  const original = prototype.dispatchEvent;
  const later = new WeakSet<Event>();
  prototype.dispatchEvent = function dispatchLater(this: HTMLImageElement, event: Event): boolean {
    if (event.type !== 'load' || later.has(event)) return original.call(this, event);
    later.add(event);
    const report = () => original.call(this, event);
    if (heldLoads) heldLoads.push(report);
    else setTimeout(report);
    return true;
  };
  return () => {
    prototype.dispatchEvent = original;
    heldLoads = undefined;
  };
}

let heldLoads: (() => void)[] | undefined;

/**
 * A large picture on a slow phone: no picture reports "load" until the returned step lets them all,
 * in the order they came. Works while the canvas of `installCanvas` is installed.
 */
export function holdPictureLoads(): () => void {
  const held: (() => void)[] = [];
  heldLoads = held;
  return () => {
    if (heldLoads === held) heldLoads = undefined;
    for (const report of held.splice(0)) report();
  };
}
