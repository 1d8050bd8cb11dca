// Driving the loan and vehicle screens: log in on the login screen (the forms show who fills them in),
// then the pickers, the record calendar and the dialogs the way a finger does.
import { flushPromises } from '@vue/test-utils';
import { expect } from 'vitest';
import { gotoPage } from '@/shell';
import { mountApp, type MountedApp } from '../../support/mountApp';
import { logInOnScreen } from '../../support/session';
import { onTop } from '../../support/screen';

export const BORROWER = '13800000004'; // 刘洋, who has a total station out
export const KEEPER = '13800000013'; // 郑晓燕: total stations and the fleet

export async function openAs(phone: string, address: string): Promise<MountedApp> {
  const app = await mountApp();
  await logInOnScreen(app, phone);
  await app.waitForPage('pages/work/index');
  gotoPage(address);
  await app.waitForPage(address.slice(1).split('?')[0]);
  return app;
}

/** The input or text area of the top page's form row with this label. */
export function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const row = onTop('.van-field').find(
    (cell) => cell.querySelector('.van-field__label')?.textContent?.replace(/\s+/g, '').trim() === label,
  );
  const input = row?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`no form row "${label}"`);
  return input;
}

export async function typeInto(label: string, value: string): Promise<void> {
  const input = field(label);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}

export async function tapRow(label: string): Promise<void> {
  field(label).click();
  await flushPromises();
}

/** Messages shown under the fields of the top page. */
export function fieldMessages(): string[] {
  return onTop('.van-field__error-message').map((message) => message.textContent?.trim() ?? '');
}

function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
    for (let node: HTMLElement | null = element; node; node = node.parentElement)
      if (node.style.display === 'none') return false;
    return true;
  });
}

/** Picks `text` in the open one-column picker and confirms. */
export async function pickColumn(app: MountedApp, text: string): Promise<void> {
  const item = await app.waitFor(() => {
    const found = visible('.van-picker-column__item').find((entry) => entry.textContent?.trim() === text);
    expect(found, `no picker entry ${text}`).toBeDefined();
    return found!;
  });
  item.click();
  await flushPromises();
  visible('.van-picker__confirm').at(-1)!.click();
  await flushPromises();
}

/** Confirms today, the day the record calendar opens on. */
export async function pickToday(app: MountedApp): Promise<void> {
  await app.waitFor(() => expect(visible('.van-calendar__day--selected')).not.toHaveLength(0));
  visible('.van-calendar__confirm').at(-1)!.click();
  await flushPromises();
}

export async function chooseSquare(text: string): Promise<void> {
  const radio = onTop('.van-radio').find((entry) => entry.textContent?.trim() === text);
  if (!radio) throw new Error(`no choice ${text}`);
  radio.click();
  await flushPromises();
}

/** Taps a button of the open dialog. */
export async function answerDialog(app: MountedApp, text: string): Promise<void> {
  const button = await app.waitFor(() => {
    const found = visible('.van-dialog .van-button').find((entry) => entry.textContent?.trim() === text);
    expect(found, `no dialog button ${text}`).toBeDefined();
    return found!;
  });
  button.click();
  await flushPromises();
}

export function dialogText(): string {
  return visible('.van-dialog')
    .map((dialog) => dialog.textContent?.replace(/\s+/g, ' ').trim() ?? '')
    .join('\n');
}

/** Taps the swipe action "删除" of the row holding `text`, as if swiped open. */
export async function swipeDelete(rowSelector: string, text: string): Promise<void> {
  const cell = onTop('.van-swipe-cell').find((swipe) =>
    swipe.querySelector(rowSelector)?.textContent?.includes(text),
  );
  const button = cell?.querySelector<HTMLElement>('.van-swipe-cell__right .van-button');
  if (!button) throw new Error(`no row with ${text} to delete`);
  button.click();
  await flushPromises();
}
