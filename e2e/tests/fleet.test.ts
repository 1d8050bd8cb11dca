// Material loans and the vehicle records, as the people who use them go through them on their phones.
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { fileURLToPath } from 'node:url';
import { api, phone, swipeLeft, today } from './support/phone';

const BORROWER = { phone: '13800000004', name: '刘洋' };
// keeps the total stations and the fleet
const KEEPER = { phone: '13800000013', name: '郑晓燕' };

const media = (name: string) => fileURLToPath(new URL(`../../server/src/db/media/${name}`, import.meta.url));

/** The form row with this label. */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

async function title(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('title-bar')).toHaveText(text);
}

/** Chooses `text` in the open one-column picker and confirms. */
async function pickColumn(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: text }).click();
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(text);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toHaveCount(0);
}

/** Confirms today in the open record calendar. */
async function pickToday(page: Page): Promise<void> {
  await page.locator('.van-calendar__day--selected').click();
  await page.locator('.van-calendar__confirm').click();
  await expect(page.locator('.van-calendar')).toBeHidden();
}

test('an employee borrows a total station and its administrator marks it returned', async ({ browser }) => {
  const borrower = await phone(browser, BORROWER);
  await borrower.getByText('物资借用', { exact: true }).click();
  await title(borrower, '物资借用');
  await borrower.getByText('借用登记', { exact: true }).click();
  await title(borrower, '借用登记');

  await borrower.getByRole('button', { name: '提交' }).click();
  await expect(borrower.getByText('请选择物资编号')).toBeVisible();
  await expect(borrower.getByText('请将信息填写完整')).toBeVisible();

  await field(borrower, '物资编号').click();
  await title(borrower, '选择项目');
  await borrower.getByPlaceholder('请输入物资名称搜索').fill('TS-60');
  await borrower.getByTestId('chooser-row').filter({ hasText: 'QZY-001' }).click();
  await title(borrower, '借用登记');
  await expect(field(borrower, '物资名称')).toHaveValue('全站仪 TS-60');
  await expect(field(borrower, '管理员')).toHaveValue(KEEPER.name);
  await borrower.getByPlaceholder('请输入借用事由').fill('城东新区控制测量');
  await borrower.getByRole('button', { name: '提交' }).click();
  await expect(borrower.getByText('提交成功')).toBeVisible();
  await title(borrower, '物资借用');

  const keeper = await phone(browser, KEEPER);
  await keeper.getByText('物资借用', { exact: true }).click();
  await keeper.getByText('物资管理员', { exact: true }).click();
  await title(keeper, '管理员物资借用列表');
  // newest first: the loans of earlier runs on this server lie below this one
  const row = keeper.getByTestId('loan-row').filter({ hasText: 'QZY-001' }).first();
  await expect(row).toContainText('由刘洋提交');
  await expect(row.getByTestId('loan-status')).toHaveText('出借中');
  await row.click();
  await title(keeper, '借用详情');
  await expect(field(keeper, '借用事由')).toHaveValue('城东新区控制测量');
  await keeper.getByRole('button', { name: '归 还' }).click();
  await expect(keeper.getByText('确定要现在归还吗？')).toBeVisible();
  await keeper.getByRole('button', { name: '确定' }).click();
  await expect(keeper.getByText('归还成功')).toBeVisible();
  await title(keeper, '物资借用');

  // the borrower sees it returned, with the time the server wrote
  await borrower.getByText('借用登记', { exact: true }).click();
  await borrower.getByText('查看数据', { exact: true }).click();
  const mine = borrower.getByTestId('loan-row').filter({ hasText: 'QZY-001' }).first();
  await expect(mine.getByTestId('loan-status')).toHaveText('已归还');
  await expect(mine).toContainText(/归还时间：\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/);
  await mine.click();
  await title(borrower, '借用详情');
  await expect(borrower.getByRole('button', { name: '归 还' })).toHaveCount(0);
});

test('a vehicle is registered, driven, refuelled on a fuel card and repaired', async ({ browser }) => {
  // a plate of this run's own: a vehicle with records stays registered
  const plate = `苏A·E${String(Date.now()).slice(-4)}`;
  const keeper = await phone(browser, KEEPER);
  await keeper.getByText('车辆管理', { exact: true }).last().click();
  await title(keeper, '车辆管理');
  await keeper.getByRole('button', { name: '添加' }).click();
  await title(keeper, '添加车辆');
  await keeper.getByRole('button', { name: '保存' }).click();
  for (const message of ['请输入车牌号', '请选择车型', '请上传车辆正面照', '请输入准乘人数'])
    await expect(keeper.getByText(message)).toBeVisible();

  await field(keeper, '车牌号').fill(plate);
  await field(keeper, '车型').click();
  await pickColumn(keeper, '轿车');
  const uploads = keeper.locator('.van-uploader__input');
  await uploads.first().setInputFiles(media('car-2.jpg'));
  await expect(keeper.locator('.van-uploader').first().locator('.van-uploader__preview')).toHaveCount(1);
  // one front photo at most: the upload tile is gone
  await expect(keeper.locator('.van-uploader').first().locator('.van-uploader__upload')).toBeHidden();
  await field(keeper, '准乘人数').fill('5');
  await uploads.last().setInputFiles([media('license-1.jpg'), media('car-1.jpg')]);
  await expect(keeper.locator('.van-uploader').last().locator('.van-uploader__preview')).toHaveCount(2);
  // uploads still on their way show a mask; the form counts only pictures that have arrived
  await expect(keeper.locator('.van-uploader__mask')).toHaveCount(0);
  await keeper.getByRole('button', { name: '保存' }).click();
  await expect(keeper.getByText('添加车辆成功')).toBeVisible();
  await title(keeper, '车辆管理');
  await keeper.getByTestId('vehicle-row').filter({ hasText: plate }).click();
  await title(keeper, '车辆详情');
  await expect(field(keeper, '车型')).toHaveValue('轿车');
  await keeper.getByText('行驶证', { exact: true }).click();
  await expect(keeper.locator('.van-tab__panel').last().locator('.van-uploader__preview')).toHaveCount(2);

  // a driver logs a trip with the check before leaving
  const driver = await phone(browser, BORROWER);
  await driver.getByText('我的行车日志', { exact: true }).click();
  await title(driver, '我的行车日志');
  await driver.getByTestId('fab').click();
  await driver.getByText('添加日志', { exact: true }).click();
  await title(driver, '添加行车日志');
  await field(driver, '车牌号').click();
  await pickColumn(driver, plate);
  await field(driver, '行车日期').click();
  await pickToday(driver);
  await driver.getByText('上午', { exact: true }).click();
  await field(driver, '目的地').fill('高新区测区');
  await driver.getByText('无需加油', { exact: true }).click();
  await driver.getByText('整洁', { exact: true }).click();
  await driver.getByText('是', { exact: true }).click();
  await driver.getByRole('button', { name: '保存' }).click();
  await expect(driver.getByText('提交成功')).toBeVisible();
  await title(driver, '我的行车日志');
  await expect(driver.getByTestId('vehicle-row').filter({ hasText: plate })).toContainText(
    '目的地：高新区测区',
  );

  // anyone lists the trips of that vehicle
  await driver.getByLabel('返回').click();
  await driver.getByText('车辆行车记录', { exact: true }).click();
  await title(driver, '车辆行车记录');
  await driver.getByText('选择车辆筛选').click();
  await pickColumn(driver, plate);
  const trip = driver.getByTestId('vehicle-row');
  await expect(trip).toHaveCount(1);
  await expect(trip).toContainText(`用车日期：${today()}`);
  await expect(trip).toContainText('驾驶人：刘洋');

  // a refuel on the first card; the server keeps the balance
  const before = await api<{ data: { id: number; balance: string }[] }>(driver, '/trvk/oilCard/app/cards');
  await driver.getByLabel('返回').click();
  await driver.getByText('加油记录', { exact: true }).click();
  await title(driver, '加油记录');
  await driver.getByTestId('fab').click();
  await driver.getByText('加油登记', { exact: true }).click();
  await title(driver, '加油登记');
  await field(driver, '油卡').click();
  await pickColumn(driver, '9100 0000 0000 0001');
  await field(driver, '车牌号').click();
  await pickColumn(driver, plate);
  await field(driver, '加油金额').fill('10000');
  await field(driver, '加油日期').click();
  await pickToday(driver);
  await driver.getByRole('button', { name: '保存' }).click();
  await expect(driver.getByText('加油金额为正数且不超过万')).toBeVisible();
  await field(driver, '加油金额').fill('300.50');
  await driver.getByRole('button', { name: '保存' }).click();
  await expect(driver.getByText('提交成功')).toBeVisible();
  await title(driver, '加油记录');
  await expect(driver.getByTestId('refuel-row').filter({ hasText: plate })).toContainText('加油人：刘洋');
  const after = await api<{ data: { id: number; balance: string }[] }>(driver, '/trvk/oilCard/app/cards');
  expect(Number(before.data[0].balance) - Number(after.data[0].balance)).toBeCloseTo(300.5, 2);

  // and a repair
  await driver.getByLabel('返回').click();
  await driver.getByText('维保记录', { exact: true }).click();
  await title(driver, '维保记录');
  await driver.getByTestId('fab').click();
  await driver.getByText('添加维保', { exact: true }).click();
  await title(driver, '添加维保记录');
  await field(driver, '车牌号').click();
  await pickColumn(driver, plate);
  await driver.getByText('维修', { exact: true }).click();
  await field(driver, '维保金额').fill('860');
  await field(driver, '维保日期').click();
  await pickToday(driver);
  await field(driver, '维保内容').fill('更换前刹车片');
  await driver.getByRole('button', { name: '保存' }).click();
  await expect(driver.getByText('提交成功')).toBeVisible();
  await title(driver, '维保记录');
  const repair = driver.getByTestId('vehicle-row').filter({ hasText: plate });
  await expect(repair).toContainText('类型：维修');
  await repair.click();
  await title(driver, '维保记录详情');
  await expect(field(driver, '维保内容')).toHaveValue('更换前刹车片');

  // the fleet keeper cannot delete a vehicle that has trips: the server says why, after asking
  await keeper.getByLabel('返回').click();
  await title(keeper, '车辆管理');
  const cell = keeper.locator('.van-swipe-cell').filter({ hasText: plate });
  await swipeLeft(keeper, cell);
  await cell.getByRole('button', { name: '删除' }).click();
  await expect(keeper.getByText(`是否确认删除车辆：${plate}`)).toBeVisible();
  await keeper.getByRole('button', { name: '确认' }).click();
  await expect(keeper.getByText('该车辆已有行车日志、加油或维保记录，不能删除')).toBeVisible();
});
