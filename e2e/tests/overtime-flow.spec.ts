// The overtime form meets a template the administrator makes in the console, "above two hours:
// department leader, then general manager": a two-hour overtime shows no fixed steps, a three-hour one
// shows both before the applicant adds anyone, and the instance is built from them.
import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { api, logIn, today } from './support/phone';

const APPLICANT = '13800000004'; // 刘洋, 测绘一部 led by 张海涛

let company: Company;

test.beforeAll(async () => {
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

test('an overtime above two hours meets the console’s template, pre-filled on the form and kept by the instance', async ({
  browser,
  page,
}) => {
  const desk = await consoleWindow(browser, undefined, company.origin);
  await desk.getByRole('menuitem', { name: '审批流程' }).click();
  await desk.getByRole('button', { name: '新增流程' }).click();
  const dialog = desk.getByRole('dialog', { name: '新增审批流程' });
  const choose = async (label: string, option: string) => {
    await dialog.locator('.el-select', { has: desk.getByLabel(label) }).click();
    await desk.getByRole('option', { name: option, exact: true }).click();
  };
  await choose('业务', '加班');
  await dialog.getByPlaceholder('例如：三天以上请假').fill('两小时以上加班');
  await dialog.getByLabel('时长超过').fill('2');
  await dialog.getByRole('button', { name: '添加审批环节' }).click();
  await choose('第2个环节的审批人', '岗位');
  await choose('第2个环节的岗位', '总经理');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('已新增')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: '两小时以上加班' })).toContainText(
    '部门负责人 → 总经理',
  );

  await logIn(page, APPLICANT, undefined, `${company.origin}/`);
  await page.getByText('加班申请', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('加班申请');
  // begin today at the hour shown (at most 20), so that the end hours below are on the visible wheel
  const hourItem = (hour: number) =>
    page
      .locator('[data-testid="time-box"] .van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${String(hour).padStart(2, '0')}$`) });
  await page.getByPlaceholder('请选择').first().click();
  await page.locator('.van-calendar__day--selected').click();
  const shownHour = Number((await page.getByTestId('box-tab').nth(1).textContent())?.slice(0, 2));
  const beginHour = Math.min(shownHour, 20);
  if (beginHour !== shownHour) await hourItem(beginHour).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请选择').first()).toHaveValue(
    new RegExp(`^${today()} ${String(beginHour).padStart(2, '0')}:`),
  );
  const endAfter = async (hours: number) => {
    await page.getByPlaceholder('请选择').nth(1).click();
    await page.locator('.van-calendar__day--selected').click();
    await hourItem(beginHour + hours).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('请输入时长')).toHaveValue(`${hours}.0`);
  };

  await endAfter(2);
  await expect(page.getByText('审批人(请选择审批人)')).toBeVisible();
  await expect(page.getByTestId('flow-fixed-step')).toHaveCount(0);

  await endAfter(3);
  const steps = page.getByTestId('flow-fixed-step');
  await expect(steps).toHaveCount(2);
  await expect(steps.nth(0)).toContainText('部门负责人');
  await expect(steps.nth(0)).toContainText('张海涛');
  await expect(steps.nth(1)).toContainText('总经理');
  await expect(steps.nth(1)).toContainText('王建国');
  await expect(page.getByText('追加审批人(可不选)')).toBeVisible();
  await page.getByPlaceholder('请输入加班原因').fill('成果汇交赶工');
  await expect(page.locator('.van-popup--bottom')).toBeHidden();
  await page.getByTestId('flow-path').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('overtime-template.png') });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  const mine = await api<{ rows: { id: number }[] }>(page, '/trvk/workover/app/list?pageNum=1');
  const detail = await api<{ data: { duration: number; flowTaskList: { userName: string }[] } }>(
    page,
    `/trvk/workover/app/${mine.rows[0]!.id}`,
  );
  expect(detail.data.duration).toBe(3);
  expect(detail.data.flowTaskList.map((task) => task.userName)).toEqual(['张海涛', '王建国']);
});
