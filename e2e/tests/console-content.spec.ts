// The console's content at desktop size, with a phone beside it: a notice written with a picture shows
// on the phone with its picture once it is published, and a version published for Android makes the
// phone's update check offer it at the app's next start.
import { test, expect } from './support/csp';
import { companyOfItsOwn, consoleWindow, type Company } from './support/console';
import { logIn } from './support/phone';
import { solidPng } from './support/picture';

let company: Company;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  company = await companyOfItsOwn();
});
test.afterAll(async () => {
  await company?.stop();
});

test('a notice written with a picture in the console shows on the phone with its picture', async ({
  browser,
}) => {
  const console = await consoleWindow(browser, undefined, company.origin);
  await console.getByRole('menuitem', { name: '通知公告' }).click();
  await console.getByRole('button', { name: '新增通知' }).click();
  const form = console.getByRole('dialog', { name: '新增通知' });
  await form.getByPlaceholder('如：关于国庆节放假的通知').fill('外业安全装备发放通知');
  const body = form.getByRole('textbox', { name: '通知内容' });
  await body.click();
  await console.keyboard.type('请各项目部于周五前到仓库领取反光背心。');
  await form
    .locator('.rich-text__upload input[type=file]')
    .setInputFiles({ name: '装备.png', mimeType: 'image/png', buffer: solidPng(240, 120, 0x30) });
  await expect(body.locator('img[src*="/files/"]')).toBeVisible();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  const row = console.getByRole('row', { name: /外业安全装备发放通知/ });
  await expect(row).toContainText('草稿');

  await row.getByRole('button', { name: '发布' }).click();
  await console.getByRole('dialog', { name: '发布通知' }).getByRole('button', { name: '发布' }).click();
  await expect(row).toContainText('已发布');

  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13800000006', undefined, `${company.origin}/`);
  await phone.getByText('首页', { exact: true }).click();
  await phone.getByText('外业安全装备发放通知').click();
  await expect(phone.getByText('请各项目部于周五前到仓库领取反光背心。')).toBeVisible();
  const picture = phone.locator('.notice-detail__content img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBe(240);
});

test('the carousel pictures show on the phone in the order the console gives them', async ({ browser }) => {
  const console = await consoleWindow(browser, undefined, company.origin);
  await console.getByRole('menuitem', { name: '轮播图与专题视频' }).click();
  const rows = console.locator('.el-table__body-wrapper tbody tr');
  await expect(rows).toHaveCount(5);
  const secondName = (await rows.nth(1).locator('td').nth(2).textContent())?.trim() ?? '';
  const secondPicture = await rows.nth(1).locator('img').getAttribute('src');
  await rows.nth(1).getByRole('button', { name: '上移' }).click();
  await expect(rows.nth(0)).toContainText(secondName);

  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13800000006', undefined, `${company.origin}/`);
  await phone.getByText('首页', { exact: true }).click();
  await expect(phone.locator('.home__picture').first()).toHaveAttribute('src', secondPicture!);
});

// Last: once a newer version is published, every start of the app in this company offers it.
test('a version published for Android makes the phone’s update check offer it', async ({ browser }) => {
  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  await logIn(phone, '13800000006', undefined, `${company.origin}/`);

  const console = await consoleWindow(browser, undefined, company.origin);
  await console.getByRole('menuitem', { name: '手机端参数' }).click();
  await console.getByRole('textbox', { name: 'Android版本号' }).fill('9.1.0');
  await console
    .getByRole('textbox', { name: 'Android下载地址' })
    .fill('https://download.example.com/tarvik-9.1.0.apk');
  await console
    .locator('form', { has: console.getByRole('textbox', { name: 'Android版本号' }) })
    .getByRole('button', { name: '发布' })
    .click();
  await console.getByRole('dialog', { name: '发布版本' }).getByRole('button', { name: '发布' }).click();
  await expect(console.getByText('发布成功')).toBeVisible();

  // the phone checks at its start: the app opened again offers the new version
  await phone.reload();
  const prompt = phone.getByRole('dialog').filter({ hasText: '发现新版本' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('9.1.0');
  await expect(prompt).toContainText('当前版本：1.0.10');
});
