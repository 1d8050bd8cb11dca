// The spreadsheet import at desktop size: a workbook of 50 people with two bad rows is checked, the
// two rows are named with their problems, the 48 others are imported by the server's job while the
// page follows it, and one of them logs in on the phone with the password shown once.
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { consoleWindow } from './support/console';
import { logIn } from './support/phone';

async function fiftyPeople(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('人员');
  sheet.addRow(['姓名', '手机号', '部门', '岗位', '初始密码']);
  for (let i = 0; i < 50; i++)
    sheet.addRow([`导入员${i + 1}`, `1396666${String(i + 1).padStart(4, '0')}`, '测绘二部', '测绘员', '']);
  // two bad rows: a number too short, a department the company has not
  sheet.getRow(12).getCell(2).value = '1396666';
  sheet.getRow(31).getCell(3).value = '航测部';
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function passwordShown(page: Page, title: string): Promise<string> {
  const box = page.getByRole('dialog', { name: title });
  await expect(box).toBeVisible();
  const password = /初始密码为：([A-Za-z0-9]+)/.exec((await box.textContent()) ?? '')?.[1];
  expect(password).toBeTruthy();
  await box.getByRole('button', { name: '我已记下' }).click();
  return password!;
}

test('imports a spreadsheet of 50 people with two bad rows', async ({ browser }) => {
  const console = await consoleWindow(browser);
  await console.getByRole('button', { name: '导入人员' }).click();
  await expect(console.getByText('第一步：按模板填写人员表格')).toBeVisible();
  await console.locator('input[type=file]').setInputFiles({
    name: '新员工.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await fiftyPeople(),
  });
  await expect(console.getByText('已选择：新员工.xlsx')).toBeVisible();
  await console.getByRole('button', { name: '检查表格' }).click();
  const result = console.locator('.el-card', { hasText: '检查结果' });
  await expect(result).toContainText('共 50 行，可导入 48 行，有问题 2 行');
  // the rows with a problem are shown on their own at first, each with its problem
  await expect(result.getByRole('row', { name: /^12\s/ })).toContainText('手机号“1396666”格式不正确');
  await expect(result.getByRole('row', { name: /^31\s/ })).toContainText('部门“航测部”不存在');

  await console.getByRole('button', { name: '开始导入（48 人）' }).click();
  await console.getByRole('dialog', { name: '开始导入' }).getByRole('button', { name: '开始导入' }).click();
  const password = await passwordShown(console, '导入已开始');
  await expect(console.getByText('导入完成：成功48人，失败2行')).toBeVisible({ timeout: 30_000 });
  const failures = console.locator('.el-card', { hasText: '未导入的行' });
  await expect(failures.getByRole('row')).toHaveCount(3);

  await console.getByRole('button', { name: '查看人员列表' }).click();
  await console.getByPlaceholder('输入姓名或手机号').fill('导入员');
  await console.getByRole('button', { name: '查询' }).click();
  await expect(console.getByText('共 48 条')).toBeVisible();

  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13966660001', password);
});
