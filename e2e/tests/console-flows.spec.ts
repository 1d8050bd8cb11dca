// The console's approval flows: the administrator adds a leave template "above three days: department
// leader, then general manager", saves it again as a second version, and the phone's leave form of
// five days shows its steps.
import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { api, logIn } from './support/phone';

let company: Company;

test.beforeAll(async () => {
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

test('the administrator keeps a leave template and saving it again makes its second version', async ({
  browser,
  page,
}) => {
  const desk = await consoleWindow(browser, undefined, company.origin);
  await desk.getByRole('menuitem', { name: '审批流程' }).click();
  await expect(desk.getByText('还没有审批流程，申请人将自行选择审批人')).toBeVisible();
  await desk.getByRole('button', { name: '新增流程' }).click();
  const dialog = desk.getByRole('dialog', { name: '新增审批流程' });
  await dialog.getByPlaceholder('例如：三天以上请假').fill('三天以上请假');
  await dialog.getByLabel('时长超过').fill('3');
  // the first step is the applicant's department leader; the second the holder of a post
  await dialog.getByRole('button', { name: '添加审批环节' }).click();
  const choose = async (scope: typeof dialog, label: string, option: string) => {
    await scope.locator('.el-select', { has: desk.getByLabel(label) }).click();
    await desk.getByRole('option', { name: option, exact: true }).click();
  };
  await choose(dialog, '第2个环节的审批人', '岗位');
  await choose(dialog, '第2个环节的岗位', '总经理');
  await desk.screenshot({ path: test.info().outputPath('template-form.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('已新增')).toBeVisible();
  const row = desk.getByRole('row').filter({ hasText: '三天以上请假' });
  await expect(row).toContainText('时长超过3天');
  await expect(row).toContainText('部门负责人 → 总经理');
  await expect(row).toContainText('第1版');

  await row.getByRole('button', { name: '编辑' }).click();
  const editing = desk.getByRole('dialog', { name: '编辑审批流程' });
  await choose(editing, '第1个环节的审批方式', '或签（一人处理即可）');
  await editing.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('已保存为新版本，审批中的申请仍按原版本')).toBeVisible();
  await expect(row).toContainText('第2版');
  await expect(row).toContainText('部门负责人（或签） → 总经理');
  await desk.screenshot({ path: test.info().outputPath('templates-1280.png') });
  await desk.setViewportSize({ width: 1024, height: 768 });
  await desk.screenshot({ path: test.info().outputPath('templates-1024.png') });

  // the deputies the administrator sets for those who cannot
  await desk.getByRole('menuitem', { name: '审批代理' }).click();
  await expect(desk.getByText('没有进行中或将要开始的审批代理')).toBeVisible();
  await desk.getByRole('button', { name: '设置代理' }).click();
  const deputyForm = desk.getByRole('dialog', { name: '设置审批代理' });
  await deputyForm.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('请选择人员、代理人和代理期间')).toBeVisible();
  await desk.screenshot({ path: test.info().outputPath('delegations-1024.png') });
  await deputyForm.getByRole('button', { name: '取消' }).click();

  // the phone's form asks for the steps of a five-day leave and gets the template's
  await logIn(page, '13800000004', undefined, `${company.origin}/`);
  const draft = await api<{
    data: { templateName: string; steps: { label: string; people: { userName: string }[] }[] };
  }>(page, '/trvk/flow/app/draft', { method: 'POST', body: JSON.stringify({ type: '请假', duration: 5 }) });
  expect(draft.data.templateName).toBe('三天以上请假');
  expect(draft.data.steps.map((step) => `${step.label}:${step.people[0]?.userName}`)).toEqual([
    '部门负责人:张海涛',
    '总经理:王建国',
  ]);
});
