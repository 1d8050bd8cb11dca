import type { Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { api, decideFromCenter, phone, pick, today } from './support/phone';
import type { CountersignDetail as Detail } from '@tarvik/contract';

const SURVEYOR = { phone: '13800000004', name: '刘洋' };
const INSPECTOR = { phone: '13800000011', name: '吴静' };
const APPROVER = { phone: '13800000001', name: '王建国' };
const PROJECT = '城东新区1:500地形测量';
const RESULT = '城东新区二期1:500地形图';
const ROW_TITLE = '刘洋提交的成果会签';

async function pickToday(page: Page, label: string): Promise<void> {
  await page.locator('.van-field', { hasText: label }).click();
  await page.locator('.van-popup').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-field', { hasText: label }).locator('input')).toHaveValue(today());
}

/** A finger stroke on the drawing area, through the touch screen of the phone. */
async function drawWithFinger(page: Page, points: [number, number][]): Promise<void> {
  const box = (await page.getByTestId('signature-area').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const point of points.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Dark pixels and all pixels of a stored picture, counted in the page. */
async function pixelsOf(
  page: Page,
  url: string,
): Promise<{ dark: number; transparent: number; total: number }> {
  return page.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    let transparent = 0;
    for (let index = 0; index < data.length; index += 4) {
      if (data[index + 3] < 255) transparent += 1;
      else if (data[index] < 128 && data[index + 1] < 128 && data[index + 2] < 128) dark += 1;
    }
    return { dark, transparent, total: data.length / 4 };
  }, url);
}

test('a result countersign is signed by its inspector with a finger, then agreed by its approver', async ({
  browser,
}) => {
  // the surveyor files it; the approver and the copy recipients come from the company's settings
  const surveyor = await phone(browser, SURVEYOR);
  await surveyor.getByText('成果会签', { exact: true }).click();
  await expect(surveyor.getByTestId('title-bar')).toHaveText('成果会签');
  await expect(surveyor.getByText('审批人(审批1人)')).toBeVisible();
  await expect(surveyor.getByText('抄送人(抄送2人)')).toBeVisible();
  await expect(surveyor.locator('[data-step="审批人"]')).toContainText(APPROVER.name);
  await expect(surveyor.locator('[data-step="抄送人"]')).toContainText('郑晓燕');
  await expect(surveyor.locator('[data-step="抄送人"]')).toContainText('李伟');

  await surveyor.locator('.van-field', { hasText: '项目名称' }).click();
  await expect(surveyor.getByTestId('title-bar')).toHaveText('选择项目');
  await surveyor.getByText(PROJECT, { exact: true }).click();
  await expect(surveyor.getByTestId('title-bar')).toHaveText('成果会签');
  await expect(surveyor.getByPlaceholder('请输入委托单位')).toHaveValue('城东新区管委会');
  await expect(surveyor.locator('.van-field', { hasText: '项目负责人' }).locator('input')).toHaveValue(
    '张海涛',
  );

  await surveyor.getByPlaceholder('请输入成果名称').fill(RESULT);
  await pickToday(surveyor, '测量开始时间');
  await pickToday(surveyor, '测量结束时间');
  await pickToday(surveyor, '成果移交时间');

  // the lead picker opens on the current lead
  await surveyor.locator('.van-field', { hasText: '项目负责人' }).click();
  await expect(surveyor.getByTestId('title-bar')).toHaveText('选择人员');
  await expect(surveyor.getByText('已选择:1人')).toBeVisible();
  await surveyor.getByText(/^确定\(\d+\/\d+\)$/).click();
  await expect(surveyor.locator('.van-field', { hasText: '项目负责人' }).locator('input')).toHaveValue(
    '张海涛',
  );

  await surveyor.locator('.van-field', { hasText: '测量人员' }).click();
  await pick(surveyor, ['刘洋', '陈芳']);
  await expect(surveyor.locator('.van-field', { hasText: '测量人员' }).locator('input')).toHaveValue(
    '刘洋,陈芳',
  );

  await surveyor.getByRole('button', { name: '提交' }).click();
  await expect(surveyor.locator('.van-toast', { hasText: '请选择质检人' })).toBeVisible();
  await surveyor.locator('[data-step="质检人"] [data-testid="add-tile"]').click();
  await pick(surveyor, [INSPECTOR.name]);
  await expect(surveyor.getByText('质检人(质检1人)')).toBeVisible();
  await surveyor.getByRole('button', { name: '提交' }).click();
  await expect(surveyor.getByText('提交成功')).toBeVisible();
  await expect(surveyor.getByText('考勤审批')).toBeVisible();

  // the inspector passes it, and signs as part of passing
  const inspector = await phone(browser, INSPECTOR);
  await inspector.getByText('待我审批', { exact: true }).click();
  await inspector
    .getByTestId('instance-row')
    .filter({ hasText: ROW_TITLE })
    .filter({ hasText: RESULT })
    .click();
  await expect(inspector.getByTestId('title-bar')).toHaveText('成果会签详情');
  await expect(inspector.getByRole('button', { name: '未通过' })).toBeVisible();
  await inspector.getByRole('button', { name: '质检通过' }).click();
  await expect(inspector.getByTestId('title-bar')).toHaveText('签名');
  await inspector.getByRole('button', { name: '完成' }).click();
  await expect(inspector.locator('.van-toast', { hasText: '请签名' })).toBeVisible();
  await expect(inspector.getByTestId('title-bar')).toHaveText('签名');

  await drawWithFinger(inspector, [
    [40, 80],
    [70, 140],
    [110, 90],
    [150, 160],
    [200, 100],
    [240, 170],
  ]);
  // the page did not move under the finger
  expect(
    await inspector.locator('.page-host:visible .page-scroll').evaluate((element) => element.scrollTop),
  ).toBe(0);
  await inspector.getByRole('button', { name: '重写' }).click();
  await drawWithFinger(inspector, [
    [30, 60],
    [90, 120],
    [150, 70],
    [210, 130],
    [260, 80],
  ]);
  await inspector.getByRole('button', { name: '完成' }).click();
  await expect(inspector.getByTestId('title-bar')).toHaveText('审批意见');
  await inspector.getByRole('button', { name: '确认同意' }).click();
  await expect(inspector.getByText('提交成功')).toBeVisible();
  await expect(inspector.getByTestId('title-bar')).toHaveText('待我审批');

  const mine = await api<{ rows: { id: number; fruitName: string }[] }>(
    surveyor,
    '/trvk/fruit/app/list?pageNum=1',
  );
  const id = mine.rows.find((row) => row.fruitName === RESULT)!.id;
  const signed = await api<{ data: Detail }>(surveyor, `/trvk/fruit/app/${id}`);
  expect(signed.data.signImage).toMatch(/^\/files\/.+\.png$/);
  expect(signed.data.flowTaskList.map((task) => task.status)).toEqual(['1', '0']);
  const pixels = await pixelsOf(surveyor, signed.data.signImage);
  expect(pixels.transparent).toBe(0);
  expect(pixels.dark).toBeGreaterThan(200);
  expect(pixels.dark).toBeLessThan(pixels.total / 4);

  // the approver agrees
  const approver = await phone(browser, APPROVER);
  await decideFromCenter(approver, ROW_TITLE, true, '', '成果会签详情');

  // the surveyor sees it passed, with the signature
  await surveyor.getByText('成果会签', { exact: true }).click();
  await surveyor.getByText('查看数据', { exact: true }).click();
  const row = surveyor.getByTestId('countersign-row').filter({ hasText: RESULT });
  await expect(row.getByTestId('countersign-status')).toHaveText('审批通过');
  await row.click();
  await expect(surveyor.getByTestId('title-bar')).toHaveText('成果会签详情');
  await expect(surveyor.getByTestId('stamp')).toBeVisible();
  await expect(surveyor.getByTestId('sign-image').locator('img')).toHaveAttribute(
    'src',
    signed.data.signImage,
  );
  await expect(surveyor.getByText('质检人', { exact: true })).toBeVisible();
});
