// What the claim screens' tests share: a picture to pick and typing into a field as a person does.
import { flushPromises } from '@vue/test-utils';
import { onTop } from '../../support/screen';

// a 1×1 PNG
export const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** Picks `count` pictures at once in the top page's first uploader. */
export function pickPictures(count: number): void {
  const input = onTop<HTMLInputElement>('.van-uploader__input')[0];
  const files = Array.from(
    { length: count },
    (_, index) => new File([PNG], `p${index}.png`, { type: 'image/png' }),
  );
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

export async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('blur', { bubbles: true }));
  await flushPromises();
}
