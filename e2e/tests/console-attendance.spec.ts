import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect } from './support/csp';
import { consoleWindow } from './support/console';
import { api, logIn } from './support/phone';

const EMPLOYEE = '13800000012';
const NEW_OFFICE = '江北新区项目部';
// The new office is typed in GCJ-02 as a map shows it; the phone reports WGS-84, here the reading of a
// spot about 60 m from it (converted with the same library the app uses, once, by hand).
const OFFICE_GCJ02 = '118.633029,32.055794';
const NEAR_NEW_OFFICE = { latitude: 32.0583, longitude: 118.6285, accuracy: 10 };

function shanghaiTime(): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
}

/**
 * The server clocks by its real time: the start of work is moved an hour ahead of it, so that on a
 * workday the employee arrives on time whenever the suite runs (on a rest day nobody is late anyway),
 * and the employee starts the day without a record. There is no endpoint that moves a day's record.
 */
test.beforeAll(() => {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run through e2e/playwright.config.ts');
  const db = new Database(join(dataDir, 'tarvik.db'));
  try {
    const [h, m] = shanghaiTime().split(':').map(Number);
    const start = Math.min(h * 60 + m + 60, 23 * 60 + 58);
    const two = (value: number) => String(value).padStart(2, '0');
    db.prepare('UPDATE trvk_kq_rule SET start_time = ?, end_time = ?').run(
      `${two(Math.floor(start / 60))}:${two(start % 60)}:00`,
      '23:59:00',
    );
    db.prepare(
      'DELETE FROM trvk_kqdk WHERE user_id IN (SELECT user_id FROM sys_user WHERE phonenumber = ?)',
    ).run(EMPLOYEE);
  } finally {
    db.close();
  }
});

test('the administrator adds an office to the company rule and an employee clocks in at it', async ({
  browser,
  context,
  page,
}) => {
  const desk = await consoleWindow(browser);
  await desk.getByRole('menuitem', { name: '考勤规则' }).click();
  const row = desk.getByRole('row').filter({ hasText: '公司考勤规则' });
  await expect(row).toContainText('玄武湖项目部');
  await row.getByRole('button', { name: '编辑' }).click();
  const dialog = desk.getByRole('dialog', { name: '编辑考勤规则' });
  await expect(dialog.getByLabel('办公地点名称')).toHaveCount(2);
  await dialog.getByRole('button', { name: '添加办公地点' }).click();
  await dialog.getByLabel('办公地点名称').nth(2).fill(NEW_OFFICE);
  await dialog.getByLabel('粘贴经纬度').nth(2).fill(OFFICE_GCJ02);
  await dialog.getByLabel('粘贴经纬度').nth(2).press('Enter');
  await expect(dialog.getByLabel('纬度', { exact: true }).nth(2)).toHaveValue('32.055794');
  await expect(dialog.getByLabel('经度', { exact: true }).nth(2)).toHaveValue('118.633029');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('已保存，新规则从今天起生效，已有的打卡记录不变')).toBeVisible();
  await expect(row).toContainText(NEW_OFFICE);

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_NEW_OFFICE);
  await logIn(page, EMPLOYEE);
  // the workbench clocks in by itself on opening, within the new office's radius
  await expect(page.getByText('上班打卡成功')).toBeVisible();
  await page.getByText('我知道了').click();
  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('考勤打卡');
  await expect(page.getByTestId('range')).toContainText('已进入考勤范围');
  await expect(page.getByTestId('begin-box')).toContainText('已打卡');
  await expect(page.getByTestId('begin-box')).toContainText(NEW_OFFICE);
  const record = await api<{ data: { beginOffice: string; late: string } }>(page, '/trvk/kqdk/app/today');
  expect(record.data).toMatchObject({ beginOffice: NEW_OFFICE, late: '0' });
  await desk.context().close();
});

test('the administrator imports next year’s calendar after a dry run that names the bad row', async ({
  browser,
}) => {
  const year = new Date().getFullYear() + 1;
  const sheet = (rows: string[]) => ({
    name: '日历.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`\ufeff日期,类型,名称\r\n${rows.join('\r\n')}\r\n`, 'utf8'),
  });
  const desk = await consoleWindow(browser);
  await desk.getByRole('menuitem', { name: '工作日历' }).click();
  await desk.getByRole('button', { name: '导入日历' }).click();
  const dialog = desk.getByRole('dialog', { name: '导入工作日历' });

  await dialog
    .getByTestId('calendar-file')
    .setInputFiles(sheet([`${year}-12-30,节假日,公司年会`, `${year}-12-31,放假,跨年`]));
  await expect(dialog.getByText('共 2 行，其中 1 行有问题，改正后重新选择文件')).toBeVisible();
  await expect(dialog.getByRole('row').filter({ hasText: '跨年' })).toContainText('类型应为节假日或调休上班');

  await dialog
    .getByTestId('calendar-file')
    .setInputFiles(sheet([`${year}-12-30,节假日,公司年会`, `${year}-12-26,调休上班,年会调休上班`]));
  await expect(dialog.getByText('共 2 行，检查无误，可以导入')).toBeVisible();
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(desk.getByText('已导入 2 天')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(desk.getByRole('row').filter({ hasText: `${year}-12-30` })).toContainText('公司年会');
  await expect(desk.getByRole('row').filter({ hasText: `${year}-12-26` })).toContainText('调休上班');
  await desk.context().close();
});
