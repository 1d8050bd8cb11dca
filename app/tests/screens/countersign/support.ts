// What the countersign screens' tests share: the person picker, the form's fields and its step labels.
import { flushPromises } from '@vue/test-utils';
import { expect } from 'vitest';
import { onTop } from '../../support/screen';
import { tapOn, texts } from '../approvals/support';

/** Picks these people on the open person picker and confirms. */
export async function pickOnPicker(
  app: { waitFor<T>(check: () => T): Promise<T> },
  names: string[],
): Promise<void> {
  await app.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
  for (const name of names) {
    tapOn('[data-testid="picker-row"]', name);
    await flushPromises();
  }
  onTop<HTMLElement>('.person-picker__confirm')[0].click();
  await flushPromises();
}

export const stepLabels = () => texts('.flow-path__label');
export const fieldOf = (label: string) =>
  onTop<HTMLElement>('.van-field').find((field) => field.textContent?.includes(label))!;
export const valueOf = (label: string) =>
  fieldOf(label).querySelector<HTMLInputElement>('input, textarea')?.value ?? '';
