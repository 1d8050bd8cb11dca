import type { PersonRecord } from '@tarvik/contract';
import type { TestServer } from '../../support/server';
import { flushPromises } from '@vue/test-utils';
import { expect } from 'vitest';
import { askAs as ask, onTop } from '../../support/screen';

export { ask };

export const APPLICANT = '13800000004'; // 刘洋
export const FIRST = '13800000003'; // 张海涛
export const SECOND = '13800000001'; // 王建国
export const COPIED = '13800000005'; // 陈芳

export async function people(server: TestServer): Promise<PersonRecord[]> {
  const answer = await ask<{ data: PersonRecord[] }>(server, APPLICANT, 'GET', 'trvk/user/app/users');
  return answer.data;
}

export async function personNamed(server: TestServer, name: string): Promise<PersonRecord> {
  const found = (await people(server)).find((person) => person.userName === name);
  if (!found) throw new Error(`nobody named ${name}`);
  return found;
}

/** A leave sent over HTTP by the applicant; returns its id. */
export async function sendLeave(
  server: TestServer,
  approvers: string[],
  cc: string[] = [],
  reason = '家中有事',
  applicant = APPLICANT,
): Promise<number> {
  const spList = await Promise.all(approvers.map((name) => personNamed(server, name)));
  const csList = await Promise.all(cc.map((name) => personNamed(server, name)));
  const answer = await ask<{ code: number; msg: string; data: { id: number } }>(
    server,
    applicant,
    'POST',
    'trvk/vacation/app',
    {
      typeName: '事假',
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 18:00',
      duration: 1,
      reason,
      images: '',
      spList,
      csList,
    },
  );
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.id;
}

export function texts(selector: string): string[] {
  return onTop(selector).map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Taps the element; for rows filtered by text, the first that contains it. */
export function tapOn(selector: string, containing?: string): void {
  const found = onTop(selector).filter(
    (element) => containing === undefined || (element.textContent ?? '').includes(containing),
  );
  const target = found[0];
  if (!target) throw new Error(`nothing matches ${selector} ${containing ?? ''}`);
  target.click();
}

/** Values of the inputs and text areas of the top page (a read-only field shows its text there). */
export function fieldValues(): string[] {
  return onTop<HTMLInputElement | HTMLTextAreaElement>('input, textarea').map((field) => field.value);
}

export async function waitForValue(
  app: { waitFor<T>(check: () => T): Promise<T> },
  value: string,
): Promise<void> {
  await app.waitFor(() => {
    if (!fieldValues().includes(value))
      throw new Error(`no field shows "${value}"; fields: ${JSON.stringify(fieldValues())}`);
  });
}

/** Taps the date-and-time field of this order among the form's "请选择" fields. */
export async function fieldTap(placeholderIndex: number): Promise<void> {
  onTop<HTMLInputElement>('input[placeholder="请选择"]')[placeholderIndex].click();
  await flushPromises();
}

/** Picks the calendar's selected day in the open time box. */
export async function pickSelectedDay(app: { waitFor<T>(check: () => T): Promise<T> }): Promise<void> {
  await app.waitFor(() => expect(document.querySelector('.van-calendar__day--selected')).not.toBeNull());
  document.querySelector<HTMLElement>('.van-calendar__day--selected')!.click();
  await flushPromises();
}

export async function wheelItem(column: number, text: string): Promise<void> {
  const columns = [...document.querySelectorAll<HTMLElement>('[data-testid="time-box"] .van-picker-column')];
  const item = [...columns[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!item) throw new Error(`no wheel item ${text}`);
  item.click();
  // the wheel reports its change on the next tick
  await flushPromises();
}

export async function confirmBox(): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('[data-testid="time-box"] .van-button')].find(
    (el) => el.textContent?.includes('确定'),
  );
  button!.click();
  await flushPromises();
}
