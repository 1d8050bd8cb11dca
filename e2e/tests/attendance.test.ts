import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/csp';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { logIn } from './support/phone';

const NEAR_EMPLOYEE = '13800000005';
const FAR_EMPLOYEE = '13800000006';

// The seeded office is kept in GCJ-02 (32.004873, 118.730264); a browser reports WGS-84, which lies a
// few hundred metres away in Nanjing. These are the WGS-84 readings of a spot about 40 m from the
// office and of one about 5 km from it.
const NEAR_OFFICE = { latitude: 32.00727, longitude: 118.72506, accuracy: 10 };
const FAR_FROM_OFFICE = { latitude: 32.03692, longitude: 118.77505, accuracy: 10 };

function shanghaiNow(): { date: string; time: string } {
  const text = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
  return { date: text.slice(0, 10), time: text.slice(11, 19) };
}

function later(time: string, minutes: number): string {
  const [h, m, s] = time.split(':').map(Number);
  const seconds = Math.min(h * 3600 + m * 60 + s + minutes * 60, 86399);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * The server clocks with its own real time, so the working hours are moved to lie ahead of it: the
 * employees of this file then arrive before the start of work whenever the suite runs. The test reaches
 * into the server's SQLite file for this, as there is no endpoint that changes working hours.
 */
test.beforeAll(() => {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run through e2e/playwright.config.ts');
  const db = new Database(join(dataDir, 'tarvik.db'));
  try {
    const { time } = shanghaiNow();
    db.prepare('UPDATE trvk_kq_rule SET start_time = ?, end_time = ?').run(later(time, 30), '23:59:59');
    // Records copy the hours when they are made: these two start the day afresh under the moved hours.
    db.prepare(
      'DELETE FROM trvk_kqdk WHERE user_id IN (SELECT user_id FROM sys_user WHERE phonenumber IN (?, ?))',
    ).run(NEAR_EMPLOYEE, FAR_EMPLOYEE);
  } finally {
    db.close();
  }
});

async function openAt(context: BrowserContext, page: Page, position: typeof NEAR_OFFICE): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await page.clock.install({ time: new Date() });
}

test('an employee near the office is clocked in on opening the app and sees the day in the month', async ({
  context,
  page,
}) => {
  await openAt(context, page, NEAR_OFFICE);
  await logIn(page, NEAR_EMPLOYEE);

  await page.clock.runFor(600);
  await expect(page.getByText('上班打卡成功')).toBeVisible();
  const line = page.getByText(/^\d{2}:\d{2}上班打卡\(Tarvik信息有限公司\)$/);
  await expect(line).toBeVisible();
  const clockedAt = ((await line.textContent()) ?? '').slice(0, 5);
  await page.getByText('我知道了').click();

  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('考勤打卡');
  await expect(page.getByTestId('begin-box')).toContainText(`${clockedAt}已打卡`);
  await page.clock.runFor(1500);
  await expect(page.getByText('已进入考勤范围：Tarvik有限公司')).toBeVisible();

  await page.getByText('统计', { exact: true }).click();
  const { date } = shanghaiNow();
  await expect(page.getByText(`${date.slice(5, 7)}月汇总`)).toBeVisible();
  await expect(page.getByTestId('work-count')).toHaveText('1');
  await expect(page.locator(`[data-date="${date}"] .month-calendar__dot--normal`)).toBeVisible();
  await expect(page.getByTestId('sb-status')).toHaveText('上班打卡');
  await expect(page.getByText(clockedAt, { exact: true })).toBeVisible();
});

test('an employee far from the office is not clocked in and sees the distance on the clock-in screen', async ({
  context,
  page,
}) => {
  await openAt(context, page, FAR_FROM_OFFICE);
  await logIn(page, FAR_EMPLOYEE);
  await page.clock.runFor(3500);
  await expect(page.getByText('上班打卡成功')).toHaveCount(0);

  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('begin-box')).toContainText('未打卡');
  await page.clock.runFor(1500);
  const range = page.getByTestId('range');
  await expect(range).toHaveText(/^未进入考勤范围\d+(\.\d)?$/);
  const metres = Number(((await range.textContent()) ?? '').replace('未进入考勤范围', ''));
  expect(metres).toBeGreaterThan(4000);
  expect(metres).toBeLessThan(7000);

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('未进入打卡范围')).toBeVisible();
});

test('the clock screen keeps its tab bar at the foot when the app is opened straight on it', async ({
  context,
  page,
}) => {
  await openAt(context, page, FAR_FROM_OFFICE);
  await logIn(page, FAR_EMPLOYEE);
  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('begin-box')).toBeVisible();
  // opened again on this screen, the screens' style sheets arrive in another order than on the way there
  await page.reload();
  await expect(page.getByTestId('begin-box')).toBeVisible();
  const tabs = page.getByRole('tablist').or(page.locator('.van-tabbar'));
  const bar = await tabs.first().boundingBox();
  const height = page.viewportSize()!.height;
  expect(bar && Math.round(bar.y + bar.height)).toBe(height);
});
