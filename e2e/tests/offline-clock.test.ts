import { test, expect } from './support/csp';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { logIn } from './support/phone';

const EMPLOYEE = '13800000009';
// WGS-84 readings about 40 m from the seeded office and about 5 km from it (see attendance.test.ts)
const NEAR_OFFICE = { latitude: 32.00727, longitude: 118.72506, accuracy: 10 };
const FAR_FROM_OFFICE = { latitude: 32.03692, longitude: 118.77505, accuracy: 10 };
// under the two minutes after which the screen asks the person to leave it
const OFFLINE_MS = 90_000;

function database(): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run through e2e/playwright.config.ts');
  return new Database(join(dataDir, 'tarvik.db'));
}

function shanghai(moment: Date): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(moment);
}

/**
 * The server clocks by its own real time: the working day is moved to end at midnight and begin half
 * an hour from now, so that this clock-in is on time whenever the suite runs, with no late sheet.
 */
test.beforeAll(() => {
  const db = database();
  try {
    const now = Date.now() + 8 * 3600_000;
    const start = new Date(
      Math.min(now + 30 * 60_000, Math.floor(now / 86_400_000) * 86_400_000 + 86_399_000),
    );
    db.prepare('UPDATE trvk_kq_rule SET start_time = ?, end_time = ?').run(
      start.toISOString().slice(11, 19),
      '23:59:59',
    );
    db.prepare(
      'DELETE FROM trvk_kqdk WHERE user_id IN (SELECT user_id FROM sys_user WHERE phonenumber = ?)',
    ).run(EMPLOYEE);
  } finally {
    db.close();
  }
});

test('a clock-in taken without network is kept, and arrives once with the time it was taken', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['geolocation']);
  // away from the office at the login, so that the workbench does not clock in by itself
  await context.setGeolocation(FAR_FROM_OFFICE);
  await page.clock.install({ time: new Date() });
  await logIn(page, EMPLOYEE);

  const token = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/api/trvk/kqdk/app/clockToken',
  );
  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('begin-box')).toContainText('未打卡');
  await token;
  await context.setGeolocation(NEAR_OFFICE);
  await page.clock.runFor(6000);
  await expect(page.getByText('已进入考勤范围：Tarvik有限公司')).toBeVisible();

  // the service worker fetches every file of the build first; cut off meanwhile, its fetches would fail
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
  await context.setOffline(true);
  await page.clock.runFor(OFFLINE_MS);
  await expect(page.getByText('已进入考勤范围：Tarvik有限公司')).toBeVisible();
  const shownAt = (await page.getByTestId('now-time').textContent()) ?? '';
  await page.getByTestId('clock-button').click();
  // the toast and the waiting clock say it; the workbench below the screen holds the same list, hidden
  await expect(page.locator('.van-toast').getByText('已记录，联网后自动提交')).toBeVisible();
  const waiting = page.getByTestId('clock-waiting').filter({ visible: true });
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(`上班打卡`);
  await expect(waiting).toContainText(shownAt.slice(0, 5));
  await expect(page.getByTestId('begin-box')).toContainText(`${shownAt.slice(0, 5)}已打卡`);

  const arrived = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/trvk/kqdk/app' && answer.request().method() === 'PUT',
  );
  await context.setOffline(false);
  expect(((await (await arrived).json()) as { code: number }).code).toBe(200);
  await expect(waiting).toHaveCount(0);
  await expect(page.getByTestId('begin-box')).toContainText('补传');

  const db = database();
  try {
    const clocks = db
      .prepare(
        `SELECT c.clock_time, k.begin_time, k.begin_sent_late FROM trvk_kq_clock c
         JOIN trvk_kqdk k ON k.id = c.record_id
         JOIN sys_user u ON u.user_id = c.user_id WHERE u.phonenumber = ?`,
      )
      .all(EMPLOYEE) as { clock_time: string; begin_time: string; begin_sent_late: string }[];
    expect(clocks).toHaveLength(1);
    const [clock] = clocks;
    expect(clock.begin_sent_late).toBe('1');
    expect(clock.begin_time).toBe(clock.clock_time);
    // the token's time plus the page's own time offline, not the moment the server received it
    const taken = Date.parse(`${clock.begin_time.replace(' ', 'T')}+08:00`);
    expect(Math.abs(taken - (Date.now() + OFFLINE_MS))).toBeLessThan(30_000);
    const shown = Date.parse(`${clock.begin_time.slice(0, 10)}T${shownAt}+08:00`);
    expect(Math.abs(taken - shown)).toBeLessThan(10_000);
    expect(shanghai(new Date()) < clock.begin_time).toBe(true);
  } finally {
    db.close();
  }
});
