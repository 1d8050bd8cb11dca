// Company flows on the phone: a five-day leave meets the template "above three days: department leader,
// then general manager" and its form shows those steps before the applicant adds anyone; an any-of
// step decided by one of its two approvers leaves the other's list; and the applicant's urge reaches
// the approver's phone through the push provider (a local stand-in speaking its HTTP).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/csp';
import { startOwnServer, type OwnServer } from './support/ownServer';
import { api, logIn, password } from './support/phone';
import { FakeFcm } from '../../server/test/support/pushPeers';

const APPLICANT = '13800000004'; // 刘洋, 测绘一部
const LEAD = '13800000003'; // 张海涛, the leader of 测绘一部
const GM = '13800000001'; // 王建国, 总经理
const DEPUTY_GM = '13800000002'; // 李伟
const LEAD_TOKEN = 'fcm:lead-phone';

let server: OwnServer;
let fcm: FakeFcm;
let dataDir: string;
/** The five-day leave of the first journey, still waiting for the leader in the last. */
let fiveDayLeave = 0;

test.beforeAll(async () => {
  fcm = await new FakeFcm().start();
  dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-flows-'));
  const account = join(dataDir, 'fcm.json');
  writeFileSync(
    account,
    JSON.stringify({
      project_id: fcm.settings.projectId,
      client_email: fcm.settings.clientEmail,
      private_key: fcm.settings.privateKey,
      token_uri: fcm.settings.tokenUri,
    }),
  );
  server = await startOwnServer({
    DATA_DIR: dataDir,
    DEMO_PASSWORD: password,
    SESSION_CACHE_SECONDS: '0',
    PUSH_FCM_SERVICE_ACCOUNT: account,
    PUSH_FCM_URL: fcm.settings.url,
  });
});

test.afterAll(async () => {
  await server?.stop();
  await fcm?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function phoneOf(browser: Browser, who: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.origin });
  const page = await context.newPage();
  await logIn(page, who, password, `${server.origin}/`);
  return page;
}

async function idOf(page: Page, phone: string): Promise<number> {
  const people = await api<{ data: { userId: number; phonenumber?: string; userName: string }[] }>(
    page,
    '/trvk/user/app/users',
  );
  const names: Record<string, string> = { [LEAD]: '张海涛', [GM]: '王建国', [DEPUTY_GM]: '李伟' };
  return people.data.find((person) => person.userName === names[phone])!.userId;
}

/** The templates of this company, added the way the console sends them. */
async function addTemplates(gm: Page): Promise<void> {
  const choices = await api<{ data: { posts: { id: number; name: string }[] } }>(gm, '/admin/users/choices');
  const gmPost = choices.data.posts.find((post) => post.name === '总经理')!.id;
  for (const body of [
    {
      businessType: '请假',
      name: '三天以上请假',
      priority: 1,
      enabled: true,
      conditions: { durationAbove: 3 },
      steps: [
        { kind: 'leader', mode: 0 },
        { kind: 'post', mode: 0, postId: gmPost },
      ],
    },
    {
      businessType: '请假',
      name: '短假',
      priority: 2,
      enabled: true,
      conditions: {},
      steps: [{ kind: 'people', mode: 2, userIds: [await idOf(gm, LEAD), await idOf(gm, DEPUTY_GM)] }],
    },
  ]) {
    const answer = await api<{ code: number; msg: string }>(gm, '/admin/flow/templates', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.msg).toBe('新增成功');
  }
}

/** Fills the leave form from today morning to the afternoon `days - 1` days later. */
async function fillLeave(page: Page, days: number, reason: string): Promise<void> {
  await page.getByText('请假申请', { exact: true }).click();
  await expect(page.getByText('发起提交')).toBeVisible();
  await page.getByPlaceholder('请选择').nth(1).click();
  await page.locator('.van-calendar__day--selected').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请选择').nth(2).click();
  // the days of the calendar in order, across its months: the end is `days - 1` after the selected one
  const all = page.locator(
    '.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)',
  );
  await expect(page.locator('.van-calendar__day--selected')).toBeVisible();
  const start = await all.evaluateAll((cells) =>
    cells.findIndex((cell) => cell.classList.contains('van-calendar__day--selected')),
  );
  await all.nth(start + days - 1).click();
  await page.locator('.van-picker-column__item', { hasText: '下午' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入时长')).toHaveValue(String(days));
  await page.getByPlaceholder('请输入请假事由').fill(reason);
}

test('a five-day leave meets the template of the leader then the general manager, pre-filled on the form', async ({
  browser,
}) => {
  const gm = await phoneOf(browser, GM);
  await addTemplates(gm);
  const applicant = await phoneOf(browser, APPLICANT);
  await fillLeave(applicant, 5, '回乡探亲');
  const steps = applicant.getByTestId('flow-fixed-step');
  await expect(steps).toHaveCount(2);
  await expect(steps.nth(0)).toContainText('部门负责人');
  await expect(steps.nth(0)).toContainText('张海涛');
  await expect(steps.nth(1)).toContainText('总经理');
  await expect(steps.nth(1)).toContainText('王建国');
  await expect(applicant.getByText('追加审批人(可不选)')).toBeVisible();
  await expect(applicant.locator('.van-popup--bottom')).toBeHidden();
  await applicant.getByTestId('flow-inline').scrollIntoViewIfNeeded();
  await applicant.screenshot({ path: test.info().outputPath('leave-template.png') });
  await applicant.getByRole('button', { name: '提交' }).click();
  await expect(applicant.getByText('提交成功')).toBeVisible();
  const mine = await api<{ rows: { id: number }[] }>(applicant, '/trvk/vacation/app/list?pageNum=1');
  fiveDayLeave = mine.rows[0]!.id;
  const detail = await api<{ data: { flowTaskList: { userName: string }[] } }>(
    applicant,
    `/trvk/vacation/app/${fiveDayLeave}`,
  );
  expect(detail.data.flowTaskList.map((task) => task.userName)).toEqual(['张海涛', '王建国']);

  const lead = await phoneOf(browser, LEAD);
  await lead.getByText('待我审批', { exact: true }).click();
  await expect(lead.getByTestId('instance-row').filter({ hasText: '刘洋' }).first()).toBeVisible();
});

test('an any-of step decided by one of its two approvers leaves the other’s list', async ({ browser }) => {
  const applicant = await phoneOf(browser, APPLICANT);
  await fillLeave(applicant, 1, '看牙医');
  await expect(applicant.getByTestId('flow-fixed-step')).toContainText('或签');
  await applicant.getByRole('button', { name: '提交' }).click();
  await expect(applicant.getByText('提交成功')).toBeVisible();

  const mine = await api<{ rows: { id: number }[] }>(applicant, '/trvk/vacation/app/list?pageNum=1');
  const id = mine.rows[0]!.id;
  const waitingFor = async (page: Page) =>
    (
      await api<{ rows: { id: number; type: string }[] }>(
        page,
        '/trvk/instance/app/list?status=0&pageSize=50',
      )
    ).rows.some((row) => row.type === '请假' && row.id === id);

  // each of the two sees it waiting, on his screen as in his list
  const deputy = await phoneOf(browser, DEPUTY_GM);
  const lead = await phoneOf(browser, LEAD);
  expect(await waitingFor(deputy)).toBe(true);
  expect(await waitingFor(lead)).toBe(true);
  await deputy.getByText('待我审批', { exact: true }).click();
  const fromApplicant = deputy.getByTestId('instance-row').filter({ hasText: '刘洋' });
  await expect(fromApplicant.first()).toBeVisible();
  const shownBefore = await fromApplicant.count();

  // the leader agrees on its detail screen
  await lead.goto(`${server.origin}/#/subPackTask/vacation/detail?spType=审批&type=请假&id=${id}`);
  await lead.getByRole('button', { name: '同 意' }).click();
  await lead.getByRole('button', { name: '确认同意' }).click();
  await expect(lead.getByText('提交成功')).toBeVisible();

  // the deputy's list, opened afresh, no longer holds it
  expect(await waitingFor(deputy)).toBe(false);
  await deputy.goto(`${server.origin}/#/pages/work/index`);
  await deputy.getByText('待我审批', { exact: true }).click();
  await expect(deputy.getByTestId('title-bar')).toHaveText('待我审批');
  await expect(fromApplicant).toHaveCount(shownBefore - 1);
  const progress = await api<{ data: { flowTaskList: { userName: string; status: string }[] } }>(
    applicant,
    `/trvk/vacation/app/${id}`,
  );
  expect(progress.data.flowTaskList.map((task) => [task.userName, task.status])).toEqual([
    ['张海涛', '1'],
    ['李伟', '3'],
  ]);
});

test('the applicant’s urge reaches the approver’s phone and marks his row, once an hour', async ({
  browser,
}) => {
  const lead = await phoneOf(browser, LEAD);
  const registered = await api<{ code: number }>(lead, '/system/user/update-clientid', {
    method: 'PUT',
    headers: { 'Content-Type': 'text/plain' },
    body: LEAD_TOKEN,
  });
  expect(registered.code).toBe(200);
  const applicant = await phoneOf(browser, APPLICANT);
  expect(fiveDayLeave, 'the five-day leave of the first journey').toBeGreaterThan(0);
  await applicant.goto(
    `${server.origin}/#/subPackTask/vacation/detail?type=qj&spType=用户&id=${fiveDayLeave}`,
  );
  const before = fcm.delivered.length;
  await applicant.getByTestId('urge').click();
  await expect(applicant.getByText('已催办', { exact: true })).toBeVisible();
  await expect(applicant.getByTestId('flow-progress')).toContainText(/已催办 \d{4}-\d{2}-\d{2}/);
  const [pushed] = (await fcm.waitFor(before + 1)).slice(before);
  expect(pushed).toMatchObject({
    to: LEAD_TOKEN,
    title: '催办提醒',
    content: '刘洋催您审批其提交的请假申请',
  });
  await applicant.screenshot({ path: test.info().outputPath('urged.png'), fullPage: true });

  // the push as the leader's phone gets it, and his row marked
  await lead.evaluate((detail) => window.dispatchEvent(new CustomEvent('tarvik:push', { detail })), {
    type: 'receive',
    data: { title: pushed!.title, content: pushed!.content, payload: pushed!.payload },
  });
  await expect(lead.locator('.van-notify')).toContainText('催办提醒');
  await lead.getByText('待我审批', { exact: true }).click();
  await expect(lead.getByTestId('row-urged').first()).toBeVisible();
  await lead.screenshot({ path: test.info().outputPath('urged-row.png'), fullPage: true });

  await applicant.getByTestId('urge').click();
  await expect(applicant.getByText('已催办，请稍后再试')).toBeVisible();
});
