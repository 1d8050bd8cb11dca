import { test, expect } from './support/csp';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { logIn } from './support/phone';

function storedContent(title: string): string | undefined {
  const database = new Database(join(process.env.E2E_DATA_DIR ?? '', 'tarvik.db'), { readonly: true });
  try {
    const row = database.prepare('SELECT content FROM trvk_note WHERE title = ?').get(title) as
      { content: string } | undefined;
    return row?.content;
  } finally {
    database.close();
  }
}

test('an employee writes a note with bold text, saves it, finds it in the list and deletes it', async ({
  page,
}) => {
  await logIn(page, '13800000004');
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('笔记', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('我的笔记');
  // the demo notes of this surveyor
  await expect(page.getByText('周例会')).toBeVisible();

  await page.getByTestId('note-bubble').click();
  await page.getByText('新建笔记').click();
  await expect(page.getByTestId('title-bar')).toHaveText('笔记');
  const title = page.getByPlaceholder('无笔记标题');
  await expect(title).toHaveValue('');
  await title.fill('控制点复测');

  await page.locator('.ql-editor').click();
  await page.locator('[data-format="bold"]').click();
  await expect(page.locator('[data-format="bold"]')).toHaveClass(/note__tool--active/);
  await page.keyboard.type('复测三号点');
  await expect(page.locator('.ql-editor strong')).toHaveText('复测三号点');
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('note-save')).toBeHidden();
  expect(storedContent('控制点复测')).toContain('<strong>复测三号点</strong>');

  await page.getByLabel('返回').click();
  await expect(page.getByTestId('title-bar')).toHaveText('我的笔记');
  const card = page.locator('.note-list__card', { hasText: '控制点复测' });
  await expect(card.locator('.note-list__content')).toHaveText('复测三号点');

  // press and hold on a fake clock
  await page.clock.install();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.clock.runFor(500);
  await page.getByText('删除', { exact: true }).click();
  await page.clock.runFor(500);
  await expect(page.getByText('确认删除笔记 控制点复测?')).toBeVisible();
  await page.getByText('确认删除', { exact: true }).click();
  await page.clock.runFor(500);
  await expect(page.locator('.note-list__card', { hasText: '控制点复测' })).toHaveCount(0);
  await expect(page.getByText('周例会')).toBeVisible();
  expect(storedContent('控制点复测')).toBeUndefined();
});

test('the leave question shows every time, by the arrow and then by the browser back', async ({ page }) => {
  await logIn(page, '13800000004');
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('笔记', { exact: true }).click();
  const before = storedContent('周例会');
  const leaveBy = [() => page.getByLabel('返回').click(), () => page.goBack()];
  for (const leave of leaveBy) {
    await page.getByText('周例会').click();
    await expect(page.getByTestId('title-bar')).toHaveText('笔记');
    await page.getByTestId('note-edit').click();
    await page.locator('.ql-editor').click();
    await page.keyboard.type('补记');
    await expect(page.getByTestId('note-save')).toBeVisible();
    await leave();
    await expect(page.getByText('是否保存本次修改')).toBeVisible();
    await page.getByText('否', { exact: true }).click();
    await expect(page.getByTestId('title-bar')).toHaveText('我的笔记');
  }
  expect(storedContent('周例会')).toBe(before);
});

test('a tap on the blank foot of the screen, far below the text of a note, writes on at its end', async ({
  page,
}) => {
  await logIn(page, '13800000004');
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('笔记', { exact: true }).click();
  await page.getByText('周例会').click();
  await expect(page.locator('.ql-editor')).toHaveText('周五下午三点，二楼会议室。');
  await page.getByTestId('note-edit').click();
  const { width, height } = page.viewportSize()!;
  const text = await page.locator('.ql-editor').boundingBox();
  expect(text!.y + text!.height).toBeLessThan(height - 100);
  await page.mouse.click(width / 2, height - 60);
  await page.keyboard.type('带上全站仪');
  await expect(page.locator('.ql-editor p').last()).toHaveText(/。带上全站仪$/);
  await expect(page.getByTestId('note-save')).toBeVisible();
  await page.getByLabel('返回').click();
  await page.getByText('否', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('我的笔记');
});
