import { fakeClock, settled, until } from './support/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MakeupRecord } from '@tarvik/contract';
import { firstOnTop, onTop, useScreen } from '../../support/screen';
import type { MountedApp } from '../../support/mountApp';
import { installGeolocation, type FakeGeolocation } from './support/geolocation';

const APPLICANT = '13800000011';
/** The second case's applicant, whose month holds only its own make-up. */
const OTHER = '13800000012';
const APPROVER = '13800000003'; // 张海涛
const screen = useScreen({ now: () => new Date() });
let app: MountedApp | undefined;
let geo: FakeGeolocation;

beforeEach(() => {
  geo = installGeolocation();
});
afterEach(() => {
  geo.restore();
  vi.useRealTimers();
});

/** The text of a test id on the top page; `makeup-type` is the chosen clock. */
const shown = (testId: string) =>
  testId === 'makeup-type'
    ? (firstOnTop('.van-radio[aria-checked="true"]')?.textContent ?? '').trim()
    : (firstOnTop(`[data-testid="${testId}"]`)?.textContent ?? '').replace(/\s+/g, '');
const inputNamed = (name: string) => firstOnTop<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

/** The clock screen's statistics, the day selected in the unfolded month. */
async function openDay(day: string, phone = APPLICANT): Promise<MountedApp> {
  app = await screen.openAs(phone, '/subPackTask/kqdk/index');
  await app.waitForText('考勤打卡');
  await app.tap('统计');
  await app.waitForText(`${day.slice(5, 7)}月汇总`);
  await app.tap('点击展开');
  await app.tap(`[data-date="${day}"]`);
  await settled();
  return app;
}

async function ownRequests(): Promise<MakeupRecord[]> {
  return (await screen.ask<{ rows: MakeupRecord[] }>(APPLICANT, 'GET', 'trvk/makeup/app/list?pageNum=1'))
    .rows;
}

describe('a make-up from the month calendar', () => {
  it('opens with the day and the missing clock filled, checks the form, and sends the request', async () => {
    fakeClock('2026-05-06T10:00:00+08:00');
    await openDay('2026-05-05');
    await until(() => expect(shown('sb-status')).toBe('上班未打卡'));
    await app!.tap('[data-testid="ask-makeup"]');
    await app!.waitForPage('subPackTask/makeup/index');
    expect(inputNamed('date')).toBe('2026-05-05');
    expect(shown('makeup-type')).toBe('上班');
    await until(() => expect(shown('makeup-quota')).toBe('本月已补卡0次，共3次'));

    await app!.tap('提交');
    await app!.waitForToast('请将信息填写完整');
    await app!.waitForText('请选择补卡时间');

    onTop<HTMLInputElement>('input[name="time"]')[0].click();
    await settled();
    // the wheel sits in a popup on the body, outside the page
    await until(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settled();
    expect(inputNamed('time')).toBe('08:30');
    const reason = onTop<HTMLTextAreaElement>('textarea')[0];
    reason.value = '早上在项目现场，忘记打卡';
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    await settled();
    await app!.tap('提交');
    await app!.waitForToast('请选择审批人');

    await app!.tap('[data-step="审批人"] [data-testid="add-tile"]');
    await until(() => expect(onTop('[data-testid="picker-row"]').length).toBeGreaterThan(0));
    await app!.tap('[data-testid="picker-row"]');
    onTop<HTMLElement>('.person-picker__confirm')[0].click();
    await app!.waitForPage('subPackTask/makeup/index');
    await app!.tap('提交');
    await app!.waitForToast('提交成功');
    await app!.waitForPage('subPackTask/kqdk/index');
    expect(await ownRequests()).toMatchObject([
      { date: '2026-05-05', type: '上班', time: '08:30', reason: '早上在项目现场，忘记打卡', status: 0 },
    ]);
  });

  it('marks an approved make-up in the calendar and the day, and offers the clock still missing', async () => {
    fakeClock('2026-05-08T12:00:00+08:00');
    const approver = (await screen.ask<{ data: { user: { userId: number } } }>(APPROVER, 'GET', 'getInfo'))
      .data.user.userId;
    const asked = await screen.ask<{ code: number; data: { id: number } }>(OTHER, 'POST', 'trvk/makeup/app', {
      date: '2026-05-07',
      type: '上班',
      time: '08:45',
      reason: '忘记打卡',
      spList: [{ userId: approver }],
    });
    expect(asked.code).toBe(200);
    const decided = await screen.ask<{ code: number }>(APPROVER, 'PUT', 'trvk/instance/app/approval', {
      tbId: String(asked.data.id),
      status: '1',
      type: '补卡',
      reason: '',
    });
    expect(decided.code).toBe(200);

    await openDay('2026-05-07', OTHER);
    await until(() => expect(shown('sb-status')).toBe('上班打卡'));
    expect(shown('sb-makeup')).toBe('补卡');
    expect(firstOnTop('[data-date="2026-05-07"]')?.textContent).toContain('补卡');
    expect(firstOnTop('[data-date="2026-05-06"]')?.textContent).not.toContain('补卡');
    await app!.tap('[data-testid="ask-makeup"]');
    await app!.waitForPage('subPackTask/makeup/index');
    expect(inputNamed('date')).toBe('2026-05-07');
    expect(shown('makeup-type')).toBe('下班');
    await until(() => expect(shown('makeup-quota')).toBe('本月已补卡1次，共3次'));
  });
});
