import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { logIn } from './support/phone';
import type { Browser, Locator, Page } from '@playwright/test';

const SURVEYOR = '13800000004'; // 刘洋, employee role only
const TILE = '管理员物资借用列表';

let company: Company;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

/** The surveyor logged in on a phone of his own: a login of its own, so the tiles are read afresh. */
async function surveyorPhone(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await logIn(page, SURVEYOR, undefined, `${company.origin}/`);
  return page;
}

async function toggleTile(page: Page) {
  await page.getByRole('menuitem', { name: '角色管理' }).click();
  await page
    .locator('.el-table__body tr', { hasText: 'employee' })
    .getByRole('button', { name: '编辑' })
    .click();
  const dialog = page.getByRole('dialog', { name: '编辑角色' });
  await expect(dialog.getByText('手机端重新登录后生效')).toBeVisible();
  await dialog
    .getByTestId('role-tiles')
    .locator('.el-tree-node__content', { hasText: TILE })
    .locator('.el-checkbox')
    .click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存成功，手机端重新登录后生效')).toBeVisible();
  await expect(dialog).toBeHidden();
}

test('a tile granted to a role shows on its holder’s phone after logging in again', async ({ browser }) => {
  const before = await surveyorPhone(browser);
  await expect(before.locator('.work__tile').first()).toBeVisible();
  await expect(before.locator('.work__tile', { hasText: TILE })).toHaveCount(0);

  const console = await consoleWindow(browser, undefined, company.origin);
  await toggleTile(console);

  const after = await surveyorPhone(browser);
  await expect(after.locator('.work__tile', { hasText: TILE })).toBeVisible();
  await after.locator('.work__tile', { hasText: TILE }).click();
  await expect(after.locator('.page-host').last()).toHaveAttribute('data-page', 'subPackTask/wzuse/glylist');

  // taken back, it leaves the phone at the next login
  await toggleTile(console);
  const again = await surveyorPhone(browser);
  await expect(again.locator('.work__tile').first()).toBeVisible();
  await expect(again.locator('.work__tile', { hasText: TILE })).toHaveCount(0);
});

/**
 * Drags `dragged` onto the top edge of `target`, where the tree places it just above. The loading mask
 * fades out over the tree after its answer, and a drag begun on the mask never reaches the tree.
 */
async function dragAbove(page: Page, dragged: Locator, target: Locator) {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await dragged.dragTo(target, { targetPosition: { x: 60, y: 3 } });
}

test('a drag of the tiles is saved in the order the phone then shows', async ({ browser }) => {
  const page = await consoleWindow(browser, undefined, company.origin);
  await page.getByRole('menuitem', { name: '手机端菜单' }).click();
  const tree = page.getByTestId('menu-tree');
  const node = (name: string) => tree.locator('.el-tree-node__content', { hasText: name }).first();
  await expect(node('考勤打卡')).toBeVisible();
  const saved = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/admin/menus/order');
  await dragAbove(page, node('待我审批'), node('考勤打卡'));
  await saved;
  await expect(page.getByText('保存成功，手机端重新登录后生效')).toBeVisible();
  const group = tree
    .locator('.el-tree-node', { hasText: '考勤审批' })
    .first()
    .locator('.el-tree-node__children');
  await expect(group.locator('.el-tree-node__content').first()).toContainText('待我审批');

  const surveyor = await surveyorPhone(browser);
  await expect(surveyor.locator('.work__tile').first()).toContainText('待我审批');

  // and back, by a drag the other way
  const restored = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/api/admin/menus/order',
  );
  await dragAbove(page, node('考勤打卡'), node('待我审批'));
  await restored;
  await expect(group.locator('.el-tree-node__content').first()).toContainText('考勤打卡');
});
