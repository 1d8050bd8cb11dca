import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { logIn, password } from './support/phone';
import { solidPng } from './support/picture';

async function openMy(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page.getByText('退出')).toBeVisible();
}

test('the phonebook lists the departments, offers a call and copies a number', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logIn(page, '13800000011');
  await openMy(page);
  await page.getByText('通讯录', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('通讯录');

  const sideIndex = page.locator('.van-index-bar__index');
  await expect(sideIndex.first()).toBeVisible();
  for (const dept of ['总经办', '测绘一部', '测绘二部', '质检部', '综合办公室']) {
    await expect(sideIndex.filter({ hasText: dept })).toHaveCount(1);
    await expect(page.locator('.van-index-anchor', { hasText: dept })).toHaveCount(1);
  }

  await page.locator('.phonebook__person', { hasText: '刘洋' }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('呼叫刘洋')).toBeVisible();
  await expect(sheet.getByText('13800000004')).toBeVisible();
  await expect(sheet.getByText('取消')).toBeVisible();
  await sheet.getByText('复制号码').click();
  await expect(page.getByText('号码复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13800000004');
});

test('a password change logs out and the new password logs in', async ({ page }) => {
  const phone = '13800000012';
  const newPassword = 'Newpass12345';
  await logIn(page, phone);
  // the password screen has no tile of its own; it is opened by its address
  await page.goto('/#/pages/my/password/index');
  await page.reload();
  await expect(page.getByTestId('title-bar')).toHaveText('登录密码修改');
  await page.getByPlaceholder('请输入原登录密码').fill(password);
  await page.getByPlaceholder('请输入新密码').fill(newPassword);
  await page.getByPlaceholder('请确认新密码').fill(newPassword);
  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('修改成功，请重新登录')).toBeVisible();

  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue(phone);
  // the remembered login follows the change: the password offered is the new one
  await expect(page.getByPlaceholder('请输入您的密码')).toHaveValue(newPassword);
  await page.getByText('登 录', { exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByText('考勤审批')).toBeVisible();
});

test('a cropped avatar shows on the profile and on the my tab', async ({ page }) => {
  await logIn(page, '13800000011');
  await openMy(page);
  await page.getByTestId('user-card').click();
  await expect(page.getByTestId('title-bar')).toHaveText('个人信息');
  const profile = page.locator('.profile');
  await expect(profile.getByText('质检部', { exact: true })).toBeVisible();
  await expect(profile.getByText('13800000011', { exact: true })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await profile.getByText('头像', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64, 64, 0x40) });
  await expect(page.getByTestId('picture-cropper')).toBeVisible();
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('picture-cropper')).toHaveCount(0);

  const profileAvatar = page.locator('.profile__avatar-row img');
  await expect(profileAvatar).toHaveAttribute('src', /\/files\/[0-9a-f]+\.jpg$/);
  const src = await profileAvatar.getAttribute('src');
  await expect.poll(() => profileAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

  await page.goBack();
  await expect(page.locator('.my__avatar')).toHaveAttribute('src', src ?? '');
});
