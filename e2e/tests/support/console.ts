// What every console journey does the same way: a desktop-sized window of its own, logged in to the
// console the way a person does, and a company of its own to change (a console journey adds,
// disables and imports people, which the phone journeys of the shared server must not meet).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { password } from './phone';
import { startOwnServer } from './ownServer';

export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };
export const ADMINISTRATOR = '13800000001';

/**
 * Logs in to the console on the page it is given and waits for the console's frame (the sidebar and
 * the header with the person's name): the journey's first step meets a console that has read who is
 * logged in and what he may do. `origin` is the server: the configured one by default.
 */
export async function consoleLogIn(
  page: Page,
  phone = ADMINISTRATOR,
  secret = password,
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/admin/`);
  await expect(page.getByRole('heading', { name: 'Tarvik 管理后台' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(secret);
  const me = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/admin/me');
  await page.getByRole('button', { name: '登录' }).click();
  await me;
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A desktop browser window of its own with this person logged in to the console. */
export async function consoleWindow(browser: Browser, phone = ADMINISTRATOR, origin = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  await consoleLogIn(page, phone, password, origin);
  return page;
}

export interface Company {
  /** e.g. http://127.0.0.1:40123, to put in front of the app's and the console's addresses */
  origin: string;
  stop(): Promise<void>;
}

/** A server of its own on a freshly seeded demo company, serving the built app and console. */
export async function companyOfItsOwn(): Promise<Company> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-console-'));
  const server = await startOwnServer({
    DATA_DIR: dataDir,
    DEMO_PASSWORD: password,
    SESSION_CACHE_SECONDS: '0',
  });
  return {
    origin: server.origin,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
