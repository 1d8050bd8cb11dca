// What every console journey does the same way: a desktop-sized window of its own, logged in to the
// console the way a person does.
import { expect, type Browser, type Page } from '@playwright/test';
import { password } from './phone';

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };
export const ADMINISTRATOR = '13800000001';

/**
 * Logs in to the console on the page it is given and waits for the console's frame (the sidebar and
 * the header with the person's name): the journey's first step meets a console that has read who is
 * logged in and what he may do.
 */
export async function consoleLogIn(page: Page, phone = ADMINISTRATOR, secret = password): Promise<void> {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Tarvik 管理后台' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(secret);
  const me = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/admin/me');
  await page.getByRole('button', { name: '登录' }).click();
  await me;
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A desktop browser window of its own with this person logged in to the console. */
export async function consoleWindow(browser: Browser, phone = ADMINISTRATOR): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  await consoleLogIn(page, phone);
  return page;
}
