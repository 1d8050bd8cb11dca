// What every browser journey does the same way: log a demo employee in on a phone of its own, pick
// people on a picker, and decide from the approval center.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

export const password = process.env.DEMO_PASSWORD ?? 'Tarvik@2026';

export interface Person {
  phone: string;
  name: string;
}

// What a freshly created workbench reads at its start: the approval count and today's clock record.
const WORKBENCH_READS = ['/api/trvk/instance/app/spCount', '/api/trvk/kqdk/app/today'];

/**
 * Logs in on the page it is given, the way a person does, and waits for the workbench and for the
 * answers to its own start-up reads: a journey's first step then meets the workbench in the state those
 * answers leave, and no late one races it (a badge read before its count arrives, a login aged under a
 * read still on its way). `address` is where the app is opened: the configured server by default,
 * another one for a journey with its own.
 */
export async function logIn(page: Page, phone: string, secret = password, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible();
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByPlaceholder('请输入您的密码').fill(secret);
  const started = WORKBENCH_READS.map((path) =>
    page.waitForResponse((answer) => new URL(answer.url()).pathname === path),
  );
  await page.getByText('登 录', { exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByText('考勤审批')).toBeVisible();
  await Promise.all(started);
}

/** A phone of its own (a separate browser context) with this person logged in. */
export async function phone(browser: Browser, who: Pick<Person, 'phone'>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, who.phone);
  return page;
}

/** Picks the given people on a person picker and confirms. */
export async function pick(page: Page, names: string[]): Promise<void> {
  for (const name of names) await page.getByTestId('picker-row').filter({ hasText: name }).click();
  await page.getByText(/^确定\(\d+\/\d+\)$/).click();
}

/** The company's today as yyyy-mm-dd (the phones run on the real clock, in the company's zone). */
export function today(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** Calls the API with the token this phone holds; for checks a person could not make on screen. */
export async function api<T = unknown>(page: Page, path: string, init: RequestInit = {}): Promise<T> {
  return page.evaluate(
    async ({ path, init }) => {
      const kept = localStorage.getItem('jyToken') ?? '';
      const token = kept.startsWith('"') ? (JSON.parse(kept) as string) : kept;
      const answer = await fetch(`/api${path}`, {
        ...init,
        headers: {
          'Content-Type': 'application/json',
          ...(init.headers ?? {}),
          Authorization: `Bearer ${token}`,
        },
      });
      return answer.json();
    },
    { path, init },
  ) as Promise<T>;
}

/** The approver opens the first waiting row showing `title` and decides it on the opinion screen. */
export async function decideFromCenter(
  page: Page,
  title: string,
  agree: boolean,
  reason = '',
  detailTitle = '详情',
): Promise<void> {
  await page.getByText('待我审批', { exact: true }).click();
  await page.getByTestId('instance-row').filter({ hasText: title }).first().click();
  await expect(page.getByTestId('title-bar')).toHaveText(detailTitle);
  await page.getByRole('button', { name: agree ? '同 意' : '拒 绝' }).click();
  await expect(page.getByTestId('title-bar')).toHaveText('审批意见');
  if (reason) await page.getByPlaceholder('请输入审批意见').fill(reason);
  await page.getByRole('button', { name: agree ? '确认同意' : '确认拒绝' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByTestId('title-bar')).toHaveText('待我审批');
}

/** Swipes a row to the left with a real finger (touch events), to reveal its swipe actions. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row to swipe is not shown');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const from = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (box.width * 0.6 * step) / 8, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
