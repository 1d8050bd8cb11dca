// The time boxes of overtime and half-day leave turn from the day to the time as soon as a day is
// picked. The day is one the calendar has to scroll to, so that the calendar is still scrolling when it
// gives way to the time page; the page must stay free of errors all the same.
import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { logIn, today } from './support/phone';

const APPLICANT = '13800000008';

/** The 15th of next month in the company's calendar, as yyyy-mm-dd, and its month's title. */
function dayNextMonth(): { date: string; monthTitle: string } {
  const [year, month] = today().split('-').map(Number);
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  return {
    date: `${nextYear}-${String(nextMonth).padStart(2, '0')}-15`,
    monthTitle: `${nextYear}年${nextMonth}月`,
  };
}

async function pickDay(page: Page, monthTitle: string): Promise<void> {
  const box = page.getByTestId('time-box');
  const month = box.locator('.van-calendar__month', {
    has: page.locator('.van-calendar__month-title', { hasText: monthTitle }),
  });
  await month.locator('.van-calendar__day', { hasText: /^15$/ }).click();
}

const forms = [
  {
    tile: '加班申请',
    field: 0,
    // the time page: the hour and minute wheel, then the chosen hour and minute in the box's second tab
    step: async (page: Page) => {
      await expect(page.getByTestId('time-box').locator('.van-picker-column')).toHaveCount(2);
      return (await page.getByTestId('box-tab').nth(1).textContent())?.trim() ?? '';
    },
  },
  {
    tile: '请假申请',
    field: 1,
    step: async (page: Page) => {
      await expect(page.getByTestId('time-box').locator('.van-picker-column__item')).toHaveText([
        '上午',
        '下午',
      ]);
      return '上午';
    },
  },
];

for (const form of forms) {
  test(`the ${form.tile} box turns from a day far down the calendar to its time, and takes both`, async ({
    page,
  }) => {
    const { date, monthTitle } = dayNextMonth();
    await logIn(page, APPLICANT);
    await page.getByText(form.tile, { exact: true }).click();
    await expect(page.getByText('发起提交')).toBeVisible();
    await page.getByPlaceholder('请选择').nth(form.field).click();
    await expect(page.getByTestId('box-tab').first()).toHaveText(today());

    await pickDay(page, monthTitle);
    await expect(page.getByTestId('box-tab').first()).toHaveText(date);
    await expect(page.getByTestId('box-tab').nth(1)).toHaveClass(/box-tabs__tab--active/);
    await expect(page.locator('.van-calendar')).toHaveCount(0);
    const time = await form.step(page);

    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('time-box')).toBeHidden();
    await expect(page.getByPlaceholder('请选择').nth(form.field)).toHaveValue(`${date} ${time}`);
  });
}
