import { describe, expect, it, vi } from 'vitest';
import { onTop, useScreen } from '../../support/screen';
import { flushPromises } from '@vue/test-utils';
import type { MountedApp } from '../../support/mountApp';
import {
  APPLICANT,
  ask,
  confirmBox,
  fieldTap,
  pickSelectedDay as pickSelectedDayOf,
  sendLeave,
  tapOn,
  wheelItem,
} from './support';
import type { ApplicationRow as Row, ApplicationDetail as Detail } from '@tarvik/contract';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

/** The phone's clock: Thursday 5 March 2026, 18:00. Only Date is faked; timers run as usual. */
function phoneAt18(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 18, 0, 0) });
}

/** The applicant's application with this reason, as the server keeps it. */
async function sentWith(path: 'vacation' | 'workover', reason: string): Promise<Detail & Row> {
  const list = await ask<{ rows: Row[] }>(server, APPLICANT, 'GET', `trvk/${path}/app/list?pageNum=1`);
  for (const row of list.rows) {
    const detail = await ask<{ data: Detail & Row }>(server, APPLICANT, 'GET', `trvk/${path}/app/${row.id}`);
    if (detail.data.reason === reason) return detail.data;
  }
  throw new Error(`no application with the reason ${reason}`);
}

const pickSelectedDay = () => pickSelectedDayOf(app!);

async function addApprover(name: string): Promise<void> {
  tapOn('[data-step="审批人"] [data-testid="add-tile"]');
  await app!.waitFor(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
  tapOn('[data-testid="picker-row"]', name);
  await flushPromises();
  onTop<HTMLElement>('.person-picker__confirm')[0].click();
  await flushPromises();
}

const boxTabs = () =>
  [...document.querySelectorAll('[data-testid="box-tab"]')].map((tab) => tab.textContent?.trim() ?? '');

const inputValue = (placeholder: string, index = 0) =>
  onTop<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[index]?.value ?? '';

describe('the leave form', () => {
  it('takes a half day morning to morning as 0.5 and sends 08:00 to 11:30', async () => {
    phoneAt18();
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await fieldTap(1);
    await pickSelectedDay();
    expect(boxTabs()).toEqual(['2026-03-05', '上午']);
    await confirmBox();
    await fieldTap(2);
    await pickSelectedDay();
    await confirmBox();
    expect(inputValue('请选择', 1)).toBe('2026-03-05 上午');
    expect(inputValue('请选择', 2)).toBe('2026-03-05 上午');
    expect(inputValue('请输入时长')).toBe('0.5');
    onTop<HTMLTextAreaElement>('textarea')[0].value = '上午去银行';
    onTop<HTMLTextAreaElement>('textarea')[0].dispatchEvent(new Event('input', { bubbles: true }));
    await addApprover('张海涛');
    await app.waitForPage('subPackTask/vacation/index');
    await app.tap('提交');
    await app.waitForToast('提交成功');
    await app.waitForPage('pages/work/index');
    expect(await sentWith('vacation', '上午去银行')).toMatchObject({
      type: '事假',
      beginTime: '2026年03月05日 08:00',
      endTime: '2026年03月05日 11:30',
      duration: 0.5,
      reason: '上午去银行',
    });
  });

  it('refuses an afternoon-to-morning day, then an empty approver list, each with its toast', async () => {
    phoneAt18();
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await app.tap('提交');
    await app.waitForToast('请将信息填写完整');
    await app.waitForText('请选择开始时间');

    await fieldTap(1);
    await pickSelectedDay();
    await wheelItem(0, '下午');
    await confirmBox();
    await fieldTap(2);
    await pickSelectedDay();
    await wheelItem(0, '上午');
    await confirmBox();
    expect(inputValue('请输入时长')).toBe('0');
    onTop<HTMLTextAreaElement>('textarea')[0].value = '事由';
    onTop<HTMLTextAreaElement>('textarea')[0].dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
    await app.tap('提交');
    await app.waitForToast('请选择审批人');
    await addApprover('张海涛');
    await app.waitForPage('subPackTask/vacation/index');
    await app.tap('提交');
    await app.waitForToast('结束时间必须大于开始时间');
    expect(app.topPath()).toBe('subPackTask/vacation/index');
  });

  it('turns to whole days for a type valued 4, empties the times and confirms on the day tap', async () => {
    phoneAt18();
    app = await screen.openAs(APPLICANT, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await fieldTap(1);
    await pickSelectedDay();
    await confirmBox();
    onTop<HTMLInputElement>('input[placeholder="请选择"]')[0].click();
    await app.waitFor(() =>
      expect(document.querySelectorAll('.van-picker-column__item').length).toBeGreaterThan(3),
    );
    const annual = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === '年假',
    );
    annual!.click();
    await flushPromises();
    [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click();
    await flushPromises();
    expect(inputValue('请选择', 0)).toBe('年假');
    expect(inputValue('请选择', 1)).toBe('');
    await fieldTap(1);
    await pickSelectedDay();
    // the box confirmed at once: no half tab, the field holds the bare date
    expect(inputValue('请选择', 1)).toBe('2026-03-05');
    await fieldTap(2);
    expect(boxTabs()).toEqual(['2026-03-05']);
    await pickSelectedDay();
    expect(inputValue('请输入时长')).toBe('1');
  });
});

describe('the overtime form', () => {
  it('computes 2.5 hours and sends the end day without its leading zero', async () => {
    phoneAt18();
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('发起提交');
    await fieldTap(0);
    await pickSelectedDay();
    expect(boxTabs()).toEqual(['2026-03-05', '18:00']);
    await confirmBox();
    await fieldTap(1);
    await pickSelectedDay();
    await wheelItem(0, '20');
    await wheelItem(1, '30');
    await flushPromises();
    await confirmBox();
    expect(inputValue('请选择', 1)).toBe('2026-03-05 20:30');
    expect(inputValue('请输入时长')).toBe('2.5');
    onTop<HTMLTextAreaElement>('textarea')[0].value = '赶工';
    onTop<HTMLTextAreaElement>('textarea')[0].dispatchEvent(new Event('input', { bubbles: true }));
    await addApprover('张海涛');
    await app.waitForPage('subPackTask/workover/index');
    await app.tap('提交');
    await app.waitForToast('提交成功');
    await app.waitForPage('pages/work/index');
    expect(await sentWith('workover', '赶工')).toMatchObject({
      type: '按小时',
      beginTime: '2026年03月05日 18:00',
      endTime: '2026年03月5日 20:30',
      duration: 2.5,
    });
  });

  it('asks for the times before anything else', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('发起提交');
    await app.tap('提交');
    await app.waitForToast('请将信息填写完整');
    await app.waitForText('请输入时长');
  });
});

describe('the own leave list', () => {
  const NEWCOMER = '13800000011'; // 吴静, who has applied for nothing yet

  it('shows "暂无数据" first, then pages ten at a time and adds nothing past the end', async () => {
    app = await screen.openAs(NEWCOMER, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await app.tap('查看数据');
    await app.waitForText('暂无数据');
    app.unmount();

    for (let index = 0; index < 12; index += 1)
      await sendLeave(server, ['张海涛'], [], `第${index + 1}次`, NEWCOMER);
    app = await screen.openAs(NEWCOMER, '/subPackTask/vacation/index');
    await app.waitForText('发起提交');
    await app.tap('查看数据');
    await app.waitFor(() => expect(onTop('[data-testid="application-row"]').length).toBe(10));
    expect(onTop('[data-testid="application-status"]')[0].textContent?.trim()).toBe('张海涛处理中');
    await app.scrollToBottom();
    await app.waitFor(() => expect(onTop('[data-testid="application-row"]').length).toBe(12));
    await app.scrollToBottom();
    await app.scrollToBottom();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onTop('[data-testid="application-row"]').length).toBe(12);
  });
});

describe('the pictures of an application', () => {
  // a 1×1 PNG
  const PNG = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
    (char) => char.charCodeAt(0),
  );

  it('uploads a picked picture at once and removes it from the server when deleted', async () => {
    app = await screen.openAs(APPLICANT, '/subPackTask/workover/index');
    await app.waitForText('发起提交');
    const input = onTop<HTMLInputElement>('.van-uploader__input')[0];
    const file = new File([PNG], 'site.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    const url = await app.waitFor(() => {
      const shown = onTop<HTMLImageElement>('.van-uploader__preview img')[0]?.getAttribute('src');
      if (!shown) throw new Error('no picture shown yet');
      return shown;
    });
    expect(url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    const path = new URL(url, server.origin).pathname;
    expect((await server.server.inject({ method: 'GET', url: path })).statusCode).toBe(200);

    onTop<HTMLElement>('.van-uploader__preview-delete')[0].click();
    await app.waitFor(() => expect(onTop('.van-uploader__preview').length).toBe(0));
    await app.waitFor(async () =>
      expect((await server.server.inject({ method: 'GET', url: path })).statusCode).toBe(404),
    );
  });
});
