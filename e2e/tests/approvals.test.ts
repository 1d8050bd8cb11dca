import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { decideFromCenter, phone, pick, today } from './support/phone';

const APPLICANT = { phone: '13800000010', name: '欧阳明月' };
const FIRST = { phone: '13800000003', name: '张海涛' };
const SECOND = { phone: '13800000001', name: '王建国' };
const COPY = { phone: '13800000005', name: '陈芳' };

/**
 * Starts the workbench afresh and waits for its approval count to be answered: until then the badge
 * shows its starting 0, which would pass for an expected 0 whatever the server says.
 */
async function reopen(page: Page): Promise<void> {
  const counted = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/api/trvk/instance/app/spCount',
  );
  await page.reload();
  await counted;
}

async function badge(page: Page): Promise<number> {
  await expect(page.getByTestId('sp-count')).toHaveText(/^\d+$/);
  return Number(await page.getByTestId('sp-count').textContent());
}

/** How many instances the server lists as copied to this phone's user. */
async function copiedTotal(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const kept = localStorage.getItem('jyToken') ?? '';
    const token = kept.startsWith('"') ? (JSON.parse(kept) as string) : kept;
    const answer = await fetch('/api/trvk/instance/app/cslist?pageNum=1', {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { total: number }).total;
  });
}

async function fillLeave(
  page: Page,
  reason: string,
  approvers: string[],
  copies: string[] = [],
): Promise<void> {
  await page.getByText('请假申请', { exact: true }).click();
  await expect(page.getByText('发起提交')).toBeVisible();
  // begin: today, morning
  await page.getByPlaceholder('请选择').nth(1).click();
  await page.locator('.van-calendar__day--selected').click();
  await page.getByRole('button', { name: '确定' }).click();
  // end: the same day, afternoon
  await page.getByPlaceholder('请选择').nth(2).click();
  await page.locator('.van-calendar__day--selected').click();
  await page.locator('.van-picker-column__item', { hasText: '下午' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请选择').nth(1)).toHaveValue(`${today()} 上午`);
  await expect(page.getByPlaceholder('请选择').nth(2)).toHaveValue(`${today()} 下午`);
  await expect(page.getByPlaceholder('请输入时长')).toHaveValue('1');
  await page.getByPlaceholder('请输入请假事由').fill(reason);
  await page.locator('[data-step="审批人"] [data-testid="add-tile"]').click();
  await pick(page, approvers);
  await expect(page.getByText(`审批人(${approvers.length}人依次审批)`)).toBeVisible();
  if (copies.length) {
    await page.locator('[data-step="抄送人"] [data-testid="add-tile"]').click();
    await pick(page, copies);
  }
}

async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByText('考勤审批')).toBeVisible();
}

async function ownLeaveStatus(page: Page, reason: string): Promise<string> {
  await page.getByText('请假申请', { exact: true }).click();
  await page.getByText('查看数据', { exact: true }).click();
  const row = page.getByTestId('application-row').first();
  await expect(row).toContainText(`${APPLICANT.name}提交的请假`);
  await row.click();
  await expect(page.locator('.leave-detail textarea').first()).toHaveValue(reason);
  await page.goBack();
  return (await page.getByTestId('application-status').first().textContent())?.trim() ?? '';
}

test('a leave goes through both approvers, and another is rejected by the first', async ({ browser }) => {
  const applicant = await phone(browser, APPLICANT);
  const first = await phone(browser, FIRST);
  const second = await phone(browser, SECOND);
  const firstBefore = await badge(first);
  const secondBefore = await badge(second);

  const copy = await phone(browser, COPY);
  const copiesBefore = await copiedTotal(copy);

  await fillLeave(applicant, '回老家办理证件', [FIRST.name, SECOND.name], [COPY.name]);
  await submit(applicant);

  // the copy recipient sees it from submission on, newest first under "抄送我", and has nothing to decide
  await expect.poll(() => copiedTotal(copy)).toBe(copiesBefore + 1);
  await copy.getByText('待我审批', { exact: true }).click();
  await copy.getByText('抄送我', { exact: true }).click();
  await expect(copy.getByTestId('instance-row').first()).toContainText(`${APPLICANT.name}提交的请假`);
  await copy.getByTestId('instance-row').first().click();
  await expect(copy.getByTestId('title-bar')).toHaveText('详情');
  await expect(copy.getByRole('button', { name: '同 意' })).toHaveCount(0);

  await reopen(first);
  await expect(first.getByTestId('sp-count')).toHaveText(String(firstBefore + 1));
  await decideFromCenter(first, `${APPLICANT.name}提交的请假`, true);
  await first.goBack();
  await expect(first.getByTestId('sp-count')).toHaveText(String(firstBefore));

  await reopen(second);
  await expect(second.getByTestId('sp-count')).toHaveText(String(secondBefore + 1));
  await decideFromCenter(second, `${APPLICANT.name}提交的请假`, true);
  await second.getByText('已处理', { exact: true }).click();
  await expect(second.getByTestId('instance-row').first()).toContainText('请假类型：请假');
  await second.goBack();
  await expect(second.getByTestId('sp-count')).toHaveText(String(secondBefore));

  expect(await ownLeaveStatus(applicant, '回老家办理证件')).toBe('审批通过');
  await applicant.getByTestId('application-row').first().click();
  await expect(applicant.getByTestId('stamp')).toBeVisible();
  await expect(applicant.getByRole('button', { name: '撤 销' })).toHaveCount(0);
  await applicant.goBack();
  await applicant.goBack();

  // the second leave: rejected by the first approver, so the second never sees it
  await fillLeave(applicant, '家中有急事', [FIRST.name, SECOND.name]);
  await submit(applicant);
  await reopen(first);
  await decideFromCenter(first, `${APPLICANT.name}提交的请假`, false, '项目交付期间无法安排');
  await reopen(second);
  await expect(second.getByTestId('sp-count')).toHaveText(String(secondBefore));

  expect(await ownLeaveStatus(applicant, '家中有急事')).toBe('审批拒绝');
  await applicant.getByTestId('application-row').first().click();
  await expect(applicant.getByText(`${FIRST.name}(已拒绝)`)).toBeVisible();
  await expect(applicant.getByText('项目交付期间无法安排')).toBeVisible();
});

test('the applicant withdraws a leave that is still in approval', async ({ browser }) => {
  const applicant = await phone(browser, APPLICANT);
  const first = await phone(browser, FIRST);
  const firstBefore = await badge(first);

  await fillLeave(applicant, '临时调整行程', [FIRST.name]);
  await submit(applicant);
  await reopen(first);
  await expect(first.getByTestId('sp-count')).toHaveText(String(firstBefore + 1));

  await applicant.getByText('请假申请', { exact: true }).click();
  await applicant.getByText('查看数据', { exact: true }).click();
  await applicant.getByTestId('application-row').first().click();
  await expect(applicant.locator('.leave-detail textarea').first()).toHaveValue('临时调整行程');
  await applicant.getByRole('button', { name: '撤 销' }).click();
  await expect(applicant.getByText('确定要撤销申请吗？')).toBeVisible();
  await applicant.getByRole('button', { name: '确定' }).click();
  await expect(applicant.getByText('撤销成功')).toBeVisible();
  // two screens back: past the leave screen, onto the workbench
  await expect(applicant.getByText('考勤审批')).toBeVisible();

  await reopen(first);
  await expect(first.getByTestId('sp-count')).toHaveText(String(firstBefore));
  expect(await ownLeaveStatus(applicant, '临时调整行程')).toBe('已撤销');
});

test('an overtime application with its flow display is agreed and shows its progress', async ({
  browser,
}) => {
  const applicant = await phone(browser, APPLICANT);
  const first = await phone(browser, FIRST);
  const firstBefore = await badge(first);

  await applicant.getByText('加班申请', { exact: true }).click();
  await expect(applicant.getByTestId('title-bar')).toHaveText('加班申请');
  // begin today at the hour shown (at most 21), end two hours later: both hours are on the visible wheel
  const hourItem = (hour: number) =>
    applicant
      .locator('[data-testid="time-box"] .van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${String(hour).padStart(2, '0')}$`) });
  await applicant.getByPlaceholder('请选择').first().click();
  await applicant.locator('.van-calendar__day--selected').click();
  const shownHour = Number((await applicant.getByTestId('box-tab').nth(1).textContent())?.slice(0, 2));
  const beginHour = Math.min(shownHour, 21);
  if (beginHour !== shownHour) await hourItem(beginHour).click();
  await applicant.getByRole('button', { name: '确定' }).click();
  const begin = await applicant.getByPlaceholder('请选择').first().inputValue();
  expect(begin.startsWith(`${today()} ${String(beginHour).padStart(2, '0')}:`)).toBe(true);
  await applicant.getByPlaceholder('请选择').nth(1).click();
  await applicant.locator('.van-calendar__day--selected').click();
  await hourItem(beginHour + 2).click();
  await applicant.getByRole('button', { name: '确定' }).click();
  await expect(applicant.getByPlaceholder('请选择').nth(1)).toHaveValue(
    `${today()} ${String(beginHour + 2).padStart(2, '0')}:${begin.slice(-2)}`,
  );
  await expect(applicant.getByPlaceholder('请输入时长')).toHaveValue('2.0');
  await applicant.getByPlaceholder('请输入加班原因').fill('测绘成果赶工');

  await expect(applicant.getByText('审批人(请选择审批人)')).toBeVisible();
  await applicant.locator('[data-step="审批人"] [data-testid="add-tile"]').click();
  await expect(applicant.getByTestId('title-bar')).toHaveText('请选择');
  await pick(applicant, [FIRST.name]);
  await expect(applicant.getByText('审批人(审批1人)')).toBeVisible();
  await applicant.locator('[data-step="抄送人"] [data-testid="add-tile"]').click();
  await pick(applicant, [SECOND.name, '陈芳']);
  await expect(applicant.getByText('抄送人(抄送2人)')).toBeVisible();
  await applicant.locator('[data-step="抄送人"] [data-testid="tile-close"]').last().click();
  await expect(applicant.getByText('抄送人(抄送1人)')).toBeVisible();
  await submit(applicant);

  await reopen(first);
  await expect(first.getByTestId('sp-count')).toHaveText(String(firstBefore + 1));
  await first.getByText('待我审批', { exact: true }).click();
  const row = first
    .getByTestId('instance-row')
    .filter({ hasText: `${APPLICANT.name}提交的加班` })
    .first();
  await expect(row).toContainText('加班类型：加班');
  await row.click();
  await expect(first.getByText('加班人')).toBeVisible();
  await expect(first.getByTestId('flow-progress')).toContainText(FIRST.name);
  await expect(first.getByTestId('task-state-0')).toBeVisible();
  await first.getByRole('button', { name: '同 意' }).click();
  await first.getByRole('button', { name: '确认同意' }).click();
  await expect(first.getByTestId('title-bar')).toHaveText('待我审批');

  await applicant.getByText('加班申请', { exact: true }).click();
  await applicant.getByText('查看数据', { exact: true }).click();
  await expect(applicant.getByTestId('application-status').first()).toHaveText('审批通过');
  await applicant.getByTestId('application-row').first().click();
  await expect(applicant.locator('[data-testid="duration"] input')).toHaveValue('2小时');
  await expect(applicant.getByTestId('task-state-1')).toBeVisible();
  await expect(applicant.getByTestId('flow-progress')).toContainText(SECOND.name);
});
