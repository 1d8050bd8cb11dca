import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { decideFromCenter, logIn, phone, pick, today } from './support/phone';

const APPLICANT = { phone: '13800000009', name: '周杰' };
const APPROVER = { phone: '13800000007', name: '赵敏' };
// away from both offices, so that the workbench clocks nobody in by itself
const AWAY = { latitude: 32.03692, longitude: 118.77505, accuracy: 10 };

/** The company's yesterday: a day that has passed, so a forgotten clock of it can be made up. */
function yesterday(): string {
  const noonToday = Date.parse(`${today()}T12:00:00+08:00`);
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(noonToday - 86_400_000);
}

/** Opens the clock screen's month calendar and selects `day`, paging back a month when it needs to. */
async function selectInCalendar(page: Page, day: string): Promise<void> {
  await page.getByText('考勤打卡', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('考勤打卡');
  await page.getByText('统计', { exact: true }).click();
  const title = `${day.slice(0, 4)}年${day.slice(5, 7)}月`;
  if (day.slice(0, 7) !== today().slice(0, 7)) await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByTestId('calendar-title')).toHaveText(title);
  await page.getByText('点击展开').click();
  await page.locator(`[data-date="${day}"]`).click();
}

test('a forgotten clock-in is asked for from the calendar, approved, and shown as made up', async ({
  browser,
}) => {
  const day = yesterday();
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AWAY);
  const applicant = await context.newPage();
  await logIn(applicant, APPLICANT.phone);

  await selectInCalendar(applicant, day);
  await expect(applicant.getByTestId('sb-status')).toHaveText('上班 未打卡');
  await applicant.getByTestId('ask-makeup').click();
  await expect(applicant.getByTestId('title-bar')).toHaveText('补卡申请');
  await expect(applicant.locator('input[name="date"]')).toHaveValue(day);
  await expect(applicant.getByTestId('makeup-quota')).toHaveText('本月已补卡0次，共3次');

  await applicant.getByPlaceholder('请选择').last().click();
  await applicant.locator('.van-picker__confirm').click();
  await expect(applicant.locator('input[name="time"]')).toHaveValue('08:30');
  await applicant.getByPlaceholder('请输入补卡原因').fill('早上直接去项目现场，忘记打卡');
  await applicant.locator('[data-step="审批人"] [data-testid="add-tile"]').click();
  await pick(applicant, [APPROVER.name]);
  await applicant.getByRole('button', { name: '提交' }).click();
  await expect(applicant.getByText('提交成功')).toBeVisible();
  await expect(applicant.getByTestId('title-bar')).toHaveText('考勤打卡');

  const approver = await phone(browser, APPROVER);
  await approver.getByText('待我审批', { exact: true }).click();
  const row = approver.getByTestId('instance-row').filter({ hasText: `${APPLICANT.name}提交的补卡` });
  await expect(row).toContainText(`补卡时间：${day} 08:30`);
  await expect(row).toContainText('补卡类型：上班打卡');
  await approver.goBack();
  await decideFromCenter(approver, `${APPLICANT.name}提交的补卡`, true, '', '补卡详情');

  await applicant.goBack();
  await expect(applicant.getByText('考勤审批')).toBeVisible();
  await selectInCalendar(applicant, day);
  await expect(applicant.getByTestId('sb-status')).toHaveText('上班打卡');
  await expect(applicant.getByTestId('sb-makeup')).toHaveText('补卡');
  // the clock-in's line: the made-up time with its mark
  await expect(applicant.getByTestId('sb-makeup').locator('..')).toHaveText(/^\s*08:30\s*补卡\s*$/);
  await expect(applicant.locator(`[data-date="${day}"]`)).toContainText('补卡');
  // the clock-out is still missing: the calendar offers that one now
  await expect(applicant.getByTestId('ask-makeup')).toBeVisible();
});
