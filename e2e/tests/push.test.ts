// A push message as the approver's phone gets it: while the app runs it shows as a notification, and a
// tap opens the page the server put in it one second later. The browser's stand-in for the push
// service is the window event the app listens to; the page address is the one the server sends.
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { recordDetailAddress, SP_TYPE, type BusinessType } from '@tarvik/contract';
import { api, logIn } from './support/phone';

const APPROVER = '13800000014'; // holds a waiting approval in the demo company that no other journey decides

interface Waiting {
  rows: Array<{ id: number; type: BusinessType; userName: string }>;
}

function deliver(page: Page, message: unknown) {
  return page.evaluate((detail) => window.dispatchEvent(new CustomEvent('tarvik:push', { detail })), message);
}

test('a push message shows while the app runs and its tap opens the waiting approval a second later', async ({
  page,
}) => {
  await page.clock.install({ time: new Date() });
  await logIn(page, APPROVER);
  const waiting = await api<Waiting>(page, '/trvk/instance/app/list?status=0&pageNum=1');
  const row = waiting.rows.find((candidate) => candidate.type === '请假' || candidate.type === '加班');
  expect(row, 'the demo company has a leave or overtime waiting for this approver').toBeDefined();
  if (!row) return;
  const payload = recordDetailAddress(row.type, SP_TYPE.approve, row.id);

  await deliver(page, {
    type: 'receive',
    data: { title: '审批提醒', content: `${row.userName}提交的${row.type}申请等待您审批`, payload },
  });
  const notice = page.locator('.van-notify');
  await expect(notice).toContainText('审批提醒');
  await expect(notice).toContainText(`${row.userName}提交的${row.type}申请等待您审批`);
  // arriving opens nothing by itself
  await page.clock.runFor(2000);
  await expect(page.getByTestId('title-bar')).toHaveText('Tarvik');
  await page.screenshot({ path: test.info().outputPath('push-notice.png') });

  await deliver(page, {
    type: 'receive',
    data: { title: '审批提醒', content: '请打开查看', payload },
  });
  const tap = page.locator('.van-notify').filter({ hasText: '请打开查看' });
  await expect(tap).toBeVisible();
  // from here the page's time moves only as the test says
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await tap.click();
  await page.clock.runFor(999);
  await expect(page.getByTestId('title-bar')).toHaveText('Tarvik');
  await page.clock.runFor(1);
  await page.clock.runFor(500);
  await expect(page.getByTestId('title-bar')).toHaveText('详情');
  await expect(page.getByRole('button', { name: '同 意' })).toBeVisible();
  await expect(page.locator('.van-notify').filter({ hasText: '请打开查看' })).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('push-opened.png') });
});

test('a tapped message without a page, or naming no page, opens nothing', async ({ page }) => {
  await page.clock.install({ time: new Date() });
  await logIn(page, APPROVER);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  for (const payload of ['', '/pages/nowhere/index'])
    await deliver(page, { type: 'click', data: { title: 't', content: 'c', payload } });
  await page.clock.runFor(3000);
  await expect(page.getByText('考勤审批')).toBeVisible();
  await expect(page.getByTestId('title-bar')).toHaveText('Tarvik');
});
