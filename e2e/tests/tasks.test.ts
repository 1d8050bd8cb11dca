import { test, expect } from './support/csp';
import type { Page } from '@playwright/test';
import { api, phone, pick } from './support/phone';
import { solidPng } from './support/picture';

// The lead creates the task; the participant and the lead talk in it; the approver agrees to its
// completion; a participant is offered no delete, the general manager deletes.
const LEAD = { phone: '13800000003', name: '张海涛' };
const MEMBER = { phone: '13800000004', name: '刘洋' };
const APPROVER = { phone: '13800000001', name: '王建国' };
const TITLE = '东片区控制测量' + Date.now().toString().slice(-5);

// a microphone that records a tone, and no prompt for it
test.use({
  launchOptions: {
    executablePath: '/usr/bin/chromium',
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['microphone'],
  actionTimeout: 15_000,
});

async function openHub(page: Page): Promise<void> {
  if ((await page.getByTestId('title-bar').textContent()) === '任务管家') return;
  if (!(await page.getByText('考勤审批').isVisible())) {
    await page.goto('/');
    await expect(page.getByText('考勤审批')).toBeVisible();
  }
  await page.getByText('任务管家', { exact: true }).first().click();
  await expect(page.getByTestId('title-bar')).toHaveText('任务管家');
}

async function createTask(page: Page, title: string): Promise<void> {
  await openHub(page);
  await page.getByTestId('fab').click();
  await page.getByText('标准任务', { exact: true }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('标准任务');
  await page.getByTestId('field-project').click();
  await page.getByTestId('chooser-row').filter({ hasText: '城东新区1:500地形测量' }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('标准任务');
  await page.getByTestId('field-title').locator('textarea').fill(title);
  // the start is now; the end a year later
  await page.getByTestId('field-begin').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByTestId('field-end').click();
  const year = String(new Date().getFullYear() + 1);
  await page
    .locator('.van-popup:visible .van-picker-column')
    .first()
    .getByText(year, { exact: true })
    .click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('field-end').locator('input')).toHaveValue(new RegExp('^' + year));
  await page.getByTestId('field-fzr').click();
  await page.getByTestId('chooser-row').filter({ hasText: LEAD.name }).click();
  await page.getByTestId('field-participants').getByTestId('add-tile').click();
  await pick(page, [MEMBER.name]);
  await page.getByTestId('field-approvers').getByTestId('add-tile').click();
  await pick(page, [APPROVER.name]);
  await page.getByTestId('save').click();
  await expect(page.getByText('添加任务成功')).toBeVisible();
  await expect(page.getByTestId('title-bar')).toHaveText('任务管家');
}

async function openTask(page: Page): Promise<void> {
  await openHub(page);
  await page.getByText('任务列表', { exact: true }).click();
  await page.getByPlaceholder('输入项目名称筛选').fill(TITLE);
  await page.getByTestId('task-row').filter({ hasText: TITLE }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('任务详情');
}

async function openConversation(page: Page): Promise<void> {
  await openTask(page);
  await page.getByRole('button', { name: '操作' }).click();
  await page.getByRole('button', { name: '任务反馈' }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('反馈');
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').locator('textarea').fill(text);
  await page.getByTestId('send').click();
}

/** Holds the talk pad with one real finger for a while, then lets go. */
async function holdToTalk(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('talk-pad').boundingBox();
  if (!box) throw new Error('no talk pad');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.getByTestId('recording')).toBeVisible();
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the task's row to the left with a finger and taps its "删除". */
async function swipeDelete(page: Page, title: string): Promise<void> {
  const row = page.getByTestId('task-row').filter({ hasText: title });
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width - 20, y }],
  });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width - 20 - step * 25, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await row.getByRole('button', { name: '删除' }).click();
}

test('a task from creation through a live conversation to its approved completion and deletion', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const lead = await phone(browser, LEAD);
  await createTask(lead, TITLE);

  const member = await phone(browser, MEMBER);
  await openConversation(member);
  await openConversation(lead);

  // markup in a message is shown as the text it is, on both phones, once
  const text = '<b>明天</b>开工';
  await sendText(lead, text);
  for (const page of [lead, member]) {
    await expect(page.getByTestId('message-text').filter({ hasText: text })).toHaveCount(1);
    await expect(page.locator('.message-row b')).toHaveCount(0);
  }

  // a picture, shown at its display size to the other member
  await member.getByTestId('more').click();
  const chooser = member.waitForEvent('filechooser');
  await member.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: solidPng(1000, 500) });
  const shown = lead.getByTestId('message-picture');
  await expect(shown).toHaveCount(1);
  const width = await lead.evaluate(() => (window.innerWidth * 350) / 750);
  await expect.poll(async () => (await shown.boundingBox())?.width).toBeCloseTo(width, 0);
  await expect(member.getByTestId('message-picture')).toHaveCount(1);

  // a voice message from the fake microphone, which plays back
  await member.getByTestId('mode').click();
  await expect(member.getByTestId('talk-pad')).toHaveText('按住 说话');
  await holdToTalk(member, 2300);
  const voice = lead.getByTestId('message-voice');
  await expect(voice).toHaveCount(1);
  await expect(voice).toContainText(/00:0[1-3]/);
  await lead.getByTestId('message-voice').click();
  await expect(lead.locator('.message-row__voice--playing')).toHaveCount(1);
  await expect(lead.locator('.message-row__voice--playing')).toHaveCount(0, { timeout: 10_000 });

  // the lead asks for completion
  await lead.locator('.title-bar__back:visible').click();
  await expect(lead.getByTestId('title-bar')).toHaveText('任务详情');
  await lead.getByRole('button', { name: '完成任务' }).click();
  await lead.getByRole('button', { name: '是' }).click();
  await expect(lead.getByRole('button', { name: '撤销完成' })).toBeVisible();
  await expect(lead.getByTestId('flow-progress')).toBeVisible();

  // the approver agrees in the approval center
  const approver = await phone(browser, APPROVER);
  await approver.getByText('待我审批', { exact: true }).click();
  await approver.getByTestId('instance-row').filter({ hasText: TITLE }).first().click();
  await expect(approver.getByTestId('title-bar')).toHaveText('任务详情');
  await approver.getByRole('button', { name: '审批任务' }).click();
  await approver.getByRole('button', { name: '同意' }).click();
  await expect(approver.getByTestId('title-bar')).toHaveText('审批意见');
  await approver.getByRole('button', { name: '确认同意' }).click();
  await expect(approver.getByText('提交成功')).toBeVisible();
  await expect(approver.getByTestId('title-bar')).toHaveText('待我审批');

  // the task is finished: under the finished tab, and counted in the pie
  const counts = await api<{ data: { aswcCount: number; yqwcCount: number } }>(
    lead,
    '/trvk/task/app/taskCount',
  );
  expect(counts.data.aswcCount + counts.data.yqwcCount).toBeGreaterThan(0);
  await openHub(member);
  await member.getByText('任务列表', { exact: true }).click();
  await member.getByRole('tab', { name: /已完成/ }).click();
  await member.getByPlaceholder('输入项目名称筛选').fill(TITLE);
  await expect(member.getByTestId('task-row').filter({ hasText: TITLE })).toHaveCount(1);

  await openTask(approver);
  await expect(approver.getByTestId('stamp')).toBeVisible();
  await expect(approver.getByTestId('action-bar')).toHaveCount(0);

  // a finished task stays; another one a participant may not delete, the general manager may
  await approver.locator('.title-bar__back:visible').click();
  await swipeDelete(approver, TITLE);
  await approver.getByRole('button', { name: '是' }).click();
  await expect(approver.getByText('任务已完成，无法删除')).toBeVisible();

  const second = TITLE + '复核';
  await createTask(lead, second);
  await member.getByRole('tab', { name: /全部/ }).click();
  await member.getByPlaceholder('输入项目名称筛选').fill(second);
  // the participant's row offers no delete at all
  const memberRow = member.getByTestId('task-row').filter({ hasText: second });
  await expect(memberRow).toHaveCount(1);
  await expect(memberRow.getByRole('button', { name: '删除' })).toHaveCount(0);
  await approver.getByPlaceholder('输入项目名称筛选').fill(second);
  await swipeDelete(approver, second);
  await approver.getByRole('button', { name: '是' }).click();
  await expect(approver.getByText('任务删除成功')).toBeVisible();
  await expect(approver.getByTestId('task-row').filter({ hasText: second })).toHaveCount(0);
});
