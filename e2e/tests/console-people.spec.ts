// The console's people at desktop size, with a phone beside it: the administrator adds an employee
// who then logs in on the phone, and disables one whose open phone returns to the login screen and
// is told why at the next login.
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { consoleWindow } from './support/console';
import { logIn } from './support/phone';

/** Picks an option of the select in the form item labelled `label`. */
async function choose(page: Page, scope: ReturnType<Page['getByRole']>, label: string, option: string) {
  await scope
    .locator('.el-form-item', { has: page.getByText(label, { exact: true }) })
    .locator('.el-select')
    .click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The password a box shows once, read off it, and the box closed. */
async function passwordShown(page: Page, title: string): Promise<string> {
  const box = page.getByRole('dialog', { name: title });
  await expect(box).toBeVisible();
  const text = (await box.textContent()) ?? '';
  const password = /密码(?:为)?：([A-Za-z0-9]+)/.exec(text)?.[1];
  expect(password, text).toBeTruthy();
  await box.getByRole('button', { name: '我已记下' }).click();
  await expect(box).toBeHidden();
  return password!;
}

test('the administrator adds an employee who then logs in on the phone', async ({ browser }) => {
  const console = await consoleWindow(browser);
  await expect(console.getByRole('cell', { name: '13800000001' })).toBeVisible();
  await console.getByRole('button', { name: '新增人员' }).click();
  const form = console.getByRole('dialog', { name: '新增人员' });
  await form.getByPlaceholder('请输入姓名').fill('钱新来');
  await form.getByPlaceholder('登录账号，11位手机号码').fill('13955550001');
  await choose(console, form, '部门', '测绘一部');
  await choose(console, form, '岗位', '测绘员');
  await console.keyboard.press('Escape');
  await form.getByRole('button', { name: '确定' }).click();
  const password = await passwordShown(console, '人员已添加');
  await expect(console.getByRole('cell', { name: '13955550001' })).toBeVisible();

  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13955550001', password);
  await phone.getByText('我的', { exact: true }).click();
  await expect(phone.getByText('钱新来')).toBeVisible();
});

test('disabling someone sends his open phone back to the login screen, which says why', async ({
  browser,
}) => {
  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13800000010');

  const console = await consoleWindow(browser);
  await console.getByPlaceholder('输入姓名或手机号').fill('13800000010');
  await console.getByRole('button', { name: '查询' }).click();
  const row = console.getByRole('row', { name: /13800000010/ });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '停用' }).click();
  const confirm = console.getByRole('dialog', { name: '停用人员' });
  await expect(confirm).toContainText('将立即退出所有设备');
  await confirm.getByRole('button', { name: '停用' }).click();
  await expect(console.getByText('已停用 欧阳明月')).toBeVisible();
  await expect(row.getByText('停用', { exact: true }).first()).toBeVisible();

  // the phone's next request is refused, and it returns to its login screen
  await phone.getByText('首页', { exact: true }).click();
  await expect(phone.getByPlaceholder('请输入您的手机号')).toBeVisible();
  await phone.getByPlaceholder('请输入您的手机号').fill('13800000010');
  await phone.getByPlaceholder('请输入您的密码').fill(process.env.DEMO_PASSWORD ?? 'Tarvik@2026');
  await phone.getByText('登 录', { exact: true }).click();
  await expect(phone.getByText('账号已停用，请联系管理员')).toBeVisible();

  // the list stays usable at 1024 wide: the actions are within reach
  await console.setViewportSize({ width: 1024, height: 768 });
  await expect(row.getByRole('button', { name: '启用' })).toBeVisible();
  await row.getByRole('button', { name: '启用' }).click();
  await expect(console.getByText('已启用 欧阳明月')).toBeVisible();
});

test('an employee without console rights is turned away at the console login', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByPlaceholder('请输入手机号').fill('13800000014');
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'Tarvik@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('无权访问管理后台')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeHidden();
});
