// The month's attendance at desktop size: an employee clocks in on his phone, the administrator opens
// the attendance report, sees the month drawn as a chart and the employee's day counted, exports the
// month to XLSX, downloads it and finds in it what the page shows.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { api, logIn, today } from './support/phone';

const EMPLOYEE = { phone: '13800000012', name: '孙丽华' };

let company: Company;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

function shanghaiNow(): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
}

test('exports the month’s attendance as the report shows it', async ({ browser, page }) => {
  // an older phone that sends no position is judged by the phone alone: the clock-in needs no place
  await logIn(page, EMPLOYEE.phone, undefined, `${company.origin}/`);
  const record = await api<{ data: { id: number; endTime: string } }>(page, '/trvk/kqdk/app/today');
  const clocked = await api<{ code: number }>(page, '/trvk/kqdk/app', {
    method: 'PUT',
    body: JSON.stringify({
      id: record.data.id,
      beginTime: shanghaiNow(),
      endTime: record.data.endTime,
      remark: '',
    }),
  });
  expect(clocked.code).toBe(200);

  const desk = await consoleWindow(browser, undefined, company.origin);
  await desk.getByRole('menuitem', { name: '考勤报表' }).click();
  await expect(desk.getByRole('heading', { name: '考勤报表' })).toBeVisible();
  const row = desk.getByRole('row').filter({ hasText: EMPLOYEE.name });
  await expect(row).toBeVisible();
  const cells = row.getByRole('cell');
  await expect(cells.nth(2)).toHaveText('1');
  // the chart is drawn once the report's days have come, on a canvas the library adds
  const chart = desk.getByRole('img', { name: /本月每日出勤人数图：共出勤\d+人次/ });
  await expect(chart.locator('canvas')).toBeVisible();

  const shown = (await cells.allTextContents()).slice(0, 8).map((text) => text.trim());
  await desk.getByRole('button', { name: '导出 XLSX' }).click();
  await expect(desk.getByRole('status')).toContainText('导出完成');
  const downloading = desk.waitForEvent('download');
  await desk.getByRole('button', { name: '下载文件' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${today().slice(0, 7)} 考勤月报.xlsx`);

  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile((await download.path())!)) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  expect((sheet.getRow(1).values as unknown[]).slice(1, 4)).toEqual(['姓名', '手机号', '部门']);
  let found: unknown[] | undefined;
  sheet.eachRow((line) => {
    const values = (line.values as unknown[]).slice(1);
    if (values[0] === EMPLOYEE.name) found = values;
  });
  // the file has the phone number beside the name; the page shows the rest in the same order
  expect(found).toBeDefined();
  expect(found![1]).toBe(EMPLOYEE.phone);
  expect([found![0], ...found!.slice(2)].map(String)).toEqual(shown);
});
