// The console's dictionaries at desktop size, with a phone beside it: an expense type added in the
// console is offered on the phone's reimbursement form, and one disabled there is no longer offered.
import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { logIn } from './support/phone';

let company: Company;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

test('an expense type added in the console is offered on the phone, and a disabled one is not', async ({
  browser,
}) => {
  const console = await consoleWindow(browser, undefined, company.origin);
  await console.getByRole('menuitem', { name: '字典管理' }).click();
  await console.getByText('费用类型', { exact: true }).click();
  const types = console.locator('.el-table__body');
  await expect(types.getByRole('row', { name: /餐费/ })).toBeVisible();

  await console.getByRole('button', { name: '新增费用类型' }).click();
  const form = console.getByRole('dialog', { name: '新增费用类型' });
  await form.getByPlaceholder('如：差旅费').fill('测绘耗材');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(types.getByRole('row', { name: /测绘耗材/ })).toContainText('启用');

  await types.getByRole('row', { name: /餐费/ }).getByRole('button', { name: '停用' }).click();
  await console.locator('.el-message-box').getByRole('button', { name: '停用' }).click();
  await expect(types.getByRole('row', { name: /餐费/ })).toContainText('已停用');

  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13800000008', undefined, `${company.origin}/`);
  await phone.getByText('报销', { exact: true }).click();
  await expect(phone.getByTestId('title-bar')).toHaveText('报销');
  await phone.getByTestId('expense-item').first().getByPlaceholder('请选择').click();
  const offered = phone.locator('.van-picker-column__item');
  await expect(offered.filter({ hasText: '测绘耗材' })).toBeVisible();
  await expect(offered.filter({ hasText: '住宿费' })).toBeVisible();
  await expect(offered.filter({ hasText: '餐费' })).toHaveCount(0);
  await offered.filter({ hasText: '测绘耗材' }).click();
  await phone.locator('.van-picker__confirm').click();
  await expect(phone.getByTestId('expense-item').first().getByPlaceholder('请选择')).toHaveValue('测绘耗材');
});

test('the basic data pages list the company’s records, and a top-up raises a card’s balance', async ({
  browser,
}) => {
  const console = await consoleWindow(browser, undefined, company.origin);
  const rows = console.locator('.el-table__body');
  for (const [page, row] of [
    ['项目管理', '城东新区1:500地形测量'],
    ['物资管理', '全站仪 TS-60'],
    ['车辆管理', '苏A·C8801'],
  ] as const) {
    await console.getByRole('menuitem', { name: page }).click();
    await expect(rows.getByRole('row', { name: new RegExp(row) })).toBeVisible();
  }

  await console.getByRole('menuitem', { name: '油卡管理' }).click();
  const card = rows.getByRole('row', { name: /9100 0000 0000 0001/ });
  await expect(card).toContainText('5000.00');
  await card.getByRole('button', { name: '充值', exact: true }).click();
  const form = console.getByRole('dialog', { name: /油卡充值/ });
  await form.getByPlaceholder('最多两位小数').fill('100.05');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(card).toContainText('5100.05');
  await card.getByRole('button', { name: '充值记录' }).click();
  const history = console.getByRole('dialog', { name: /充值记录/ });
  await expect(history.getByRole('row', { name: /100\.05/ })).toContainText('王建国');
});
