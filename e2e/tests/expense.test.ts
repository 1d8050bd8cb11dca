/*
 * Follows two kinds of claims from the form to the decision: an expense claim that one approver
 * agrees to and the next rejects, and a private-car claim that a single approver agrees to. The
 * claimant's page stays open while the approvers work on pages of their own, and then returns to
 * its lists to see the outcome. Amounts worked out by the form are checked again in the lists or
 * the detail, so a value lost on the way to the server would show.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { decideFromCenter, phone, pick } from './support/phone';

/**
 * The names matter as much as the phone numbers: they find people in the picker and are part of
 * the row titles that the approvers look for.
 */
const CLAIMANT = { phone: '13800000008', name: '黄晓明' };
const FIRST = { phone: '13800000007', name: '赵敏' };
const SECOND = { phone: '13800000002', name: '李伟' };

// a 1×1 PNG stands for every receipt and odometer photo
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A file held in memory, in the form setInputFiles accepts, so nothing has to lie on disk. The
 * name tells the uploads apart, as their content is the same.
 */
const picture = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG });

/**
 * item counts from 0. The last line waits until the chosen name is in the field, so the caller
 * doesn't go on typing before the choice has been taken over.
 */
async function chooseType(page: Page, item: number, name: string): Promise<void> {
  await page.getByTestId('expense-item').nth(item).getByPlaceholder('请选择').click();
  await page.locator('.van-picker-column__item', { hasText: name }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(page.getByTestId('expense-item').nth(item).getByPlaceholder('请选择')).toHaveValue(name);
}

test('a claim of two items goes to two approvers: the first agrees, the second rejects', async ({
  browser,
}) => {
  const claimant = await phone(browser, CLAIMANT);
  await claimant.getByText('报销', { exact: true }).click();
  await expect(claimant.getByTestId('title-bar')).toHaveText('报销');

  const items = claimant.getByTestId('expense-item');
  // exact is needed because the placeholder of the amount is also the beginning of the one for the
  // description; a loose match would find both fields.
  await items.nth(0).getByPlaceholder('请输入', { exact: true }).fill('360');
  await chooseType(claimant, 0, '住宿费');
  await items.nth(0).getByPlaceholder('请输入内容').fill('黄山控制测量住宿');
  await claimant.getByText('＋增加报销明细').click();
  await items.nth(1).getByPlaceholder('请输入', { exact: true }).fill('86.5');
  await chooseType(claimant, 1, '交通费');
  await items.nth(1).getByPlaceholder('请输入内容').fill('往返高铁');
  // 360 + 86.5 = 446.5, so the total covers the added item as well as the first.
  await expect(claimant.getByTestId('expense-total')).toHaveText('总报销金额(元):446.5');

  await claimant.locator('.van-uploader__input').setInputFiles([picture('receipt-1'), picture('receipt-2')]);
  await expect(claimant.locator('.van-uploader__preview img')).toHaveCount(2);

  await claimant.locator('[data-step="审批人"] [data-testid="add-tile"]').click();
  // The order of the names is the order of the decisions: the first one has to agree before the
  // second one gets the claim.
  await pick(claimant, [FIRST.name, SECOND.name]);
  await expect(claimant.getByText('审批人(2人依次审批)')).toBeVisible();
  await claimant.getByRole('button', { name: '提交' }).click();
  await expect(claimant.getByText('提交成功')).toBeVisible();
  await expect(claimant.getByText('考勤审批')).toBeVisible();

  const first = await phone(browser, FIRST);
  await first.getByText('待我审批', { exact: true }).click();
  const row = first
    .getByTestId('instance-row')
    .filter({ hasText: `${CLAIMANT.name}提交的报销` })
    .first();
  await expect(row).toContainText('报销金额(元)：446.5');
  // decideFromCenter is called elsewhere straight after phone(), so the page is brought back to
  // that starting point before the call.
  await first.goBack();
  await decideFromCenter(first, `${CLAIMANT.name}提交的报销`, true, '', '报销详情');

  const second = await phone(browser, SECOND);
  // Here false rejects, and the text is the reason, which the claimant must find next to the
  // second task.
  await decideFromCenter(second, `${CLAIMANT.name}提交的报销`, false, '住宿发票抬头不对', '报销详情');

  await claimant.getByText('报销', { exact: true }).click();
  await claimant.getByText('查看数据', { exact: true }).click();
  // Takes the top row, which relies on the list putting the claim just filed first.
  const own = claimant.getByTestId('application-row').first();
  await expect(own).toContainText('报销金额：446.5');
  await expect(own.getByTestId('application-status')).toHaveText('审批拒绝');
  await own.click();
  await expect(claimant.getByTestId('title-bar')).toHaveText('报销详情');
  await expect(claimant.getByTestId('detail-total')).toHaveText('总报销金额(元):446.5');
  await expect(claimant.locator('.expense-detail .van-uploader__preview img')).toHaveCount(2);
  await expect(claimant.getByTestId('stamp')).toHaveAttribute('src', /refuse/);
  // Tasks come in the order of the approvers: status 1 for the one who agreed and 2 for the one
  // who rejected.
  const tasks = claimant.locator('.flow-progress__task');
  await expect(tasks.nth(0)).toHaveAttribute('data-status', '1');
  await expect(tasks.nth(1)).toHaveAttribute('data-status', '2');
  await expect(tasks.nth(1)).toContainText(`${SECOND.name}(已拒绝)`);
  await expect(tasks.nth(1)).toContainText('住宿发票抬头不对');
  // Once the claim is decided, the claimant can no longer withdraw it.
  await expect(claimant.getByRole('button', { name: '撤 销' })).toHaveCount(0);
});

test('a private-car claim with three odometer photos is decided by its approver', async ({ browser }) => {
  const claimant = await phone(browser, CLAIMANT);
  await claimant.getByText('私车公用记录', { exact: true }).click();
  await expect(claimant.getByTestId('title-bar')).toHaveText('私车公用记录');
  await claimant.getByTestId('fab').click();
  await claimant.getByText('添加任务', { exact: true }).click();
  await expect(claimant.getByTestId('title-bar')).toHaveText('添加任务');

  // one photo per pick
  for (const index of [0, 1, 2]) {
    // The same input is used for each photo, so the loop waits for the preview to appear before it
    // picks the next one.
    await claimant.locator('.van-uploader__input').setInputFiles([picture(`odometer-${index}`)]);
    await expect(claimant.locator('.van-uploader__preview img')).toHaveCount(index + 1);
  }
  // With three photos in place the tile for adding more disappears.
  await expect(claimant.locator('.van-uploader__upload')).toBeHidden();
  await claimant.getByPlaceholder('请输入', { exact: true }).fill('23.5');
  // The form works out the amount from the distance: 28.2 for 23.5 km is 1.2 per kilometre.
  await expect(claimant.getByPlaceholder('系统计算...')).toHaveValue('28.2');
  await claimant.getByPlaceholder('请选择').click();
  // Confirms the day the calendar opens with, without choosing another.
  await claimant.locator('.van-calendar__confirm').click();
  await claimant.getByPlaceholder('请输入内容').fill('水库地形测量往返');
  // Saved without an approver first: the form must refuse and keep the photos and entries for the
  // second attempt.
  await claimant.getByRole('button', { name: '保存' }).click();
  await expect(claimant.locator('.van-toast__text', { hasText: '请选择审批人' })).toBeVisible();
  await claimant.locator('[data-step="审批人"] [data-testid="add-tile"]').click();
  await pick(claimant, [FIRST.name]);
  await expect(claimant.getByText('审批人(1人依次审批)')).toBeVisible();
  await claimant.getByRole('button', { name: '保存' }).click();
  await expect(claimant.getByText('提交成功')).toBeVisible();
  await expect(claimant.getByTestId('title-bar')).toHaveText('私车公用记录');
  // Found by its description, since the claimant may have other records in this list.
  const own = claimant.getByTestId('application-row').filter({ hasText: '水库地形测量往返' }).first();
  await expect(own).toContainText('报销金额：28.2元');
  await expect(own.getByTestId('application-status')).toHaveText('审批中');

  const approver = await phone(browser, FIRST);
  await approver.getByText('待我审批', { exact: true }).click();
  const row = approver
    .getByTestId('instance-row')
    .filter({ hasText: `${CLAIMANT.name}提交的私车公用报销` })
    .first();
  await expect(row).toContainText('报销里程：23.5km');
  await expect(row).toContainText('报销金额：28.2元');
  await approver.goBack();
  await decideFromCenter(approver, `${CLAIMANT.name}提交的私车公用报销`, true, '', '私车公用详情');

  // Leaves the list and opens it again, so the row shows the state after the decision and not the
  // one loaded before it.
  await claimant.goBack();
  await claimant.getByText('私车公用记录', { exact: true }).click();
  const decided = claimant.getByTestId('application-row').filter({ hasText: '水库地形测量往返' }).first();
  await expect(decided.getByTestId('application-status')).toHaveText('审批通过');
  await decided.click();
  await expect(claimant.getByTestId('title-bar')).toHaveText('私车公用详情');
  await expect(claimant.locator('.car-detail .van-uploader__preview img')).toHaveCount(3);
  await expect(claimant.locator('.flow-progress__task').first()).toHaveAttribute('data-status', '1');
  // The claimant sees the detail without the button for agreeing, which belongs to an approver.
  await expect(claimant.getByRole('button', { name: '同 意' })).toHaveCount(0);
});
