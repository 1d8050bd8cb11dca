import { test, expect } from './support/csp';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { logIn, password } from './support/phone';

test('an employee logs in, reads the company news and logs out with the login remembered', async ({
  page,
}) => {
  await logIn(page, '13800000002');

  // The workbench: the groups and tiles the server grants, with the approval badge.
  await expect(page.getByText('待我审批')).toBeVisible();
  await expect(page.getByText('请假申请')).toBeVisible();
  await expect(page.getByTestId('sp-count')).toHaveText('0');

  // Home: carousel counter, newest notice, two topic videos.
  await page.getByText('首页', { exact: true }).last().click();
  await expect(page.locator('.home__counter')).toHaveText(/^\s*1\/\d+\s*$/);
  await expect(page.getByText('企业专题', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.video-tile')).toHaveCount(2);
  const noticeTitle = (await page.locator('.home__notice-title').textContent())?.trim() ?? '';
  expect(noticeTitle.length).toBeGreaterThan(0);

  // The newest notice opens with its title in the title bar and its body formatted.
  await page.locator('.home__notice-title').click();
  await expect(page.getByTestId('title-bar')).toHaveText(noticeTitle);
  await expect(page.locator('.notice-detail__content p').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('.home__counter')).toBeVisible();

  // The notice list pages through all notices.
  await page.locator('.home__notice-more').click();
  await expect(page.getByTestId('title-bar')).toHaveText('通知公告');
  await expect(page.locator('.notice-list__entry').first()).toBeVisible();
  await page.goBack();

  // A topic video plays in the player.
  await page.locator('.video-tile').first().click();
  await expect(page.getByTestId('title-bar')).toHaveText('视频');
  await expect(page.locator('video')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0);
  await page.goBack();

  // The my tab shows the user card; exit logs out onto the login screen.
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page.getByText('退出')).toBeVisible();
  await page.getByText('退出').click();
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue('13800000002');
  await expect(page.getByPlaceholder('请输入您的密码')).toHaveValue(password);
});

test('an answer that says the login has expired lands on the login screen', async ({ page }) => {
  // logging in waits for the answers to the workbench's own start-up reads: nothing is on its way when
  // the login is aged, so the home tab stays until it is tapped and its read is the one refused
  await logIn(page, '13800000003');

  // Age every stored login past its expiry, as the passing of time would.
  const database = new Database(join(process.env.E2E_DATA_DIR ?? '', 'tarvik.db'));
  try {
    database.prepare('UPDATE sys_token SET expires_at = 0').run();
  } finally {
    database.close();
  }

  // The home tab asks for the newest notice when it shows; the server refuses the old token.
  await page.getByText('首页', { exact: true }).last().click();
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue('13800000003');
  expect(await page.evaluate(() => localStorage.getItem('jyToken'))).toBeNull();
});
