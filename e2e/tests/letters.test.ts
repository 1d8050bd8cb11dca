// What a person sees in a real browser's layout: letter avatars that hold their letters, and a login
// toast that leaves with the login screen.
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { logIn, password } from './support/phone';

/** The letter avatars on screen whose letters, as laid out, reach past their badge. */
function overflowingBadges(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="letter-avatar"]')]
      .filter((badge) => badge.offsetParent !== null && badge.firstChild)
      .filter((badge) => {
        const letters = document.createRange();
        letters.selectNodeContents(badge);
        const text = letters.getBoundingClientRect();
        const box = badge.getBoundingClientRect();
        return text.width > box.width + 0.5 || text.height > box.height + 0.5;
      })
      .map((badge) => `${badge.textContent} in ${badge.getBoundingClientRect().width}px`),
  );
}

test('letter avatars keep three letters and two inside their badges', async ({ page }) => {
  // 马俊 has applications waiting: the approval center lists their applicants with small badges
  await logIn(page, '13800000014');
  await page.getByText('待我审批', { exact: true }).click();
  const rows = page.locator('.page-host:visible [data-testid="letter-avatar"]');
  await expect(rows.first()).toBeVisible();
  expect(await overflowingBadges(page)).toEqual([]);

  await page.goBack();
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('通讯录', { exact: true }).click();
  const ouyang = page.locator('.phonebook__person', { hasText: '欧阳明月' });
  await ouyang.scrollIntoViewIfNeeded();
  await expect(ouyang.getByTestId('letter-avatar')).toHaveText('阳明月');
  expect(await overflowingBadges(page)).toEqual([]);
});

test('"登录成功" goes with the login screen and does not stay on the workbench', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByPlaceholder('请输入您的手机号').fill('13800000005');
  await page.getByPlaceholder('请输入您的密码').fill(password);
  // from here the page's time moves only when the journey moves it, however slow the machine
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('登 录', { exact: true }).click();
  const toast = page.locator('.van-toast', { hasText: '登录成功' });
  await expect(toast).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText('考勤审批')).toBeVisible();
  // the toast's own two seconds are not over yet; its fade is
  await page.clock.runFor(400);
  await expect(toast).toBeHidden();
});
