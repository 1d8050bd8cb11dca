import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import type { Page } from '@playwright/test';

let company: Company;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

async function confirmDelete(page: Page) {
  await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
}

test('the administrator builds, refuses and removes departments, and keeps a manager post', async ({
  browser,
}) => {
  const page = await consoleWindow(browser, undefined, company.origin);
  await page.getByRole('menuitem', { name: '部门管理' }).click();
  const tree = page.getByTestId('dept-tree');
  const row = (name: string) => tree.locator('.el-tree-node__content', { hasText: name }).first();
  await expect(row('测绘一部')).toBeVisible();

  await page.getByRole('button', { name: '新增部门' }).click();
  const dialog = page.getByRole('dialog', { name: '新增部门' });
  await dialog.getByPlaceholder('如：测绘三部').fill('测绘三部');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(row('测绘三部')).toBeVisible();

  await row('测绘三部').getByRole('button', { name: '新增下级' }).click();
  await dialog.getByPlaceholder('如：测绘三部').fill('航测组');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(
    tree.locator('.el-tree-node', { hasText: '测绘三部' }).locator('.el-tree-node__children').first(),
  ).toContainText('航测组');

  await row('航测组').getByRole('button', { name: '编辑' }).click();
  const editing = page.getByRole('dialog', { name: '编辑部门' });
  await editing.getByPlaceholder('如：测绘三部').fill('航测一组');
  await editing.getByRole('button', { name: '确定' }).click();
  await expect(row('航测一组')).toBeVisible();

  // the server says why a department stays
  await row('测绘一部').getByRole('button', { name: '删除' }).click();
  await confirmDelete(page);
  await expect(page.getByText('该部门下还有4名人员，不能删除')).toBeVisible();
  await row('测绘三部').getByRole('button', { name: '删除' }).click();
  await confirmDelete(page);
  await expect(page.getByText('该部门下还有1个下级部门，不能删除')).toBeVisible();

  await row('航测一组').getByRole('button', { name: '删除' }).click();
  await confirmDelete(page);
  await expect(row('航测一组')).toBeHidden();
  await row('测绘三部').getByRole('button', { name: '删除' }).click();
  await confirmDelete(page);
  await expect(row('测绘三部')).toBeHidden();

  await page.getByRole('menuitem', { name: '岗位管理' }).click();
  const posts = page.locator('.el-table__body');
  await expect(posts.getByText('总经理', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '新增岗位' }).click();
  const postDialog = page.getByRole('dialog', { name: '新增岗位' });
  await postDialog.getByPlaceholder('如：项目经理').fill('项目经理');
  await postDialog.locator('.el-switch').click();
  await postDialog.getByRole('button', { name: '确定' }).click();
  const added = posts.locator('tr', { hasText: '项目经理' });
  await expect(added.getByText('管理岗位')).toBeVisible();
  await added.getByRole('button', { name: '删除' }).click();
  await confirmDelete(page);
  await expect(added).toBeHidden();
});
