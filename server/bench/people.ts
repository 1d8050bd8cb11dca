// The person picker and the phonebook of a company of five thousand against the seeded dozen, in
// Chromium at phone size with the CPU slowed four times: open to rows painted, one search keystroke,
// clearing the search, and the nodes drawn. Rounds alternate between the two companies; medians.
// Needs the built app (npm run build). `tsx bench/people.ts --shots DIR` also saves screenshots.
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { seedPeople } from '../test/support/seed.ts';
import { loadSettings } from '../src/settings.ts';

const LARGE = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONE = '13800000004';

interface Company {
  app: FastifyInstance;
  base: string;
  token: string;
  info: unknown;
  close(): Promise<void>;
}

async function company(extraPeople: number, appDist: string): Promise<Company> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-people-'));
  const settings = { ...loadSettings(), dataDir, databaseUrl: undefined, logLevel: 'silent', appDist };
  const app = await buildServer(settings);
  if (extraPeople) await seedPeople(app.db, extraPeople);
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { phonenumber: PHONE, password: settings.demoPassword },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  const info = (
    await app.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: `Bearer ${token}` } })
  ).json<{ data: unknown }>().data;
  return {
    app,
    base,
    token,
    info,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone with the login stored, on `path`, its CPU slowed four times. */
async function phoneOn(browser: Browser, place: Company, path: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the functions handed to the page with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(
    ({ token, info }) => {
      localStorage.setItem('jyToken', JSON.stringify(token));
      localStorage.setItem('isLogined', 'true');
      localStorage.setItem('loginInfo', JSON.stringify(info));
    },
    { token: place.token, info: place.info },
  );
  const page = await context.newPage();
  await page.goto(`${place.base}/#${path}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Milliseconds from a tap on `tapSelector` to the frame after `rowSelector` first shows. */
function tapToRows(page: Page, tapSelector: string, rowSelector: string): Promise<number> {
  return page.evaluate(
    ({ tapSelector, rowSelector }) =>
      new Promise<number>((done) => {
        const started = performance.now();
        (document.querySelector(tapSelector) as HTMLElement).click();
        const check = () => {
          if (document.querySelector(rowSelector))
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tapSelector, rowSelector },
  );
}

/** Milliseconds from typing `text` into the search to the frame that shows its result. */
function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((done) => {
        const input = [
          ...document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入姓名搜索"]'),
        ].at(-1)!;
        const started = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
      }),
    text,
  );
}

const nodes = (page: Page, path: string) =>
  page.evaluate((path) => document.querySelectorAll(`.page-host[data-page="${path}"] *`).length, path);

interface Round {
  pickerOpen: number;
  pickerKey: number;
  pickerClear: number;
  pickerNodes: number;
  bookOpen: number;
  bookNodes: number;
}

async function round(browser: Browser, place: Company, shots?: string, label = ''): Promise<Round> {
  const picker = await phoneOn(browser, place, '/subPackTask/vacation/index');
  await picker.waitForSelector('[data-step="审批人"] [data-testid="add-tile"]');
  const pickerOpen = await tapToRows(
    picker,
    '[data-step="审批人"] [data-testid="add-tile"]',
    '[data-testid="picker-row"]',
  );
  await picker.waitForSelector('text=/确定\\(0\\/\\d+\\)/');
  const pickerNodes = await nodes(picker, 'subPackTask/components/choose/choose');
  if (shots) await picker.screenshot({ path: join(shots, `${label}-picker.png`) });
  const pickerKey = await keystroke(picker, '王');
  if (shots) await picker.screenshot({ path: join(shots, `${label}-picker-search.png`) });
  const pickerClear = await keystroke(picker, '');
  if (shots) {
    await picker.mouse.move(200, 400);
    await picker.mouse.wheel(0, 40_000);
    await picker.waitForTimeout(300);
    await picker.screenshot({ path: join(shots, `${label}-picker-scrolled.png`) });
  }
  await picker.context().close();

  const book = await phoneOn(browser, place, '/pages/my/index');
  await book.getByText('通讯录', { exact: true }).waitFor();
  const bookOpen = await book.evaluate(
    () =>
      new Promise<number>((done) => {
        const entry = [...document.querySelectorAll<HTMLElement>('*')].find(
          (element) => element.children.length === 0 && element.textContent?.trim() === '通讯录',
        )!;
        const started = performance.now();
        entry.click();
        const check = () => {
          if (document.querySelector('.phonebook__person'))
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const bookNodes = await nodes(book, 'pages/my/phonebook/index');
  if (shots) {
    await book.screenshot({ path: join(shots, `${label}-phonebook.png`) });
    const last = book.locator('.van-index-bar__index').last();
    await last.click();
    await book.waitForTimeout(300);
    await book.screenshot({ path: join(shots, `${label}-phonebook-last.png`) });
  }
  await book.context().close();
  if (shots) {
    const people = (
      await place.app.inject({
        method: 'GET',
        url: '/api/trvk/user/app/users',
        headers: { authorization: `Bearer ${place.token}` },
      })
    ).json<{ data: { userId: number; userName: string }[] }>().data;
    const chosen = people.slice(0, 300).map(({ userId, userName }) => ({ userId, userName }));
    const chosenPage = await phoneOn(
      browser,
      place,
      `/components/choose-user/addMore?type=任务管家参与人&chooseUsers=${encodeURIComponent(JSON.stringify(chosen))}`,
    );
    await chosenPage.getByTestId('people-heading').waitFor();
    await chosenPage.waitForTimeout(300);
    await chosenPage.screenshot({ path: join(shots, `${label}-chosen.png`) });
    await chosenPage.mouse.move(200, 400);
    await chosenPage.mouse.wheel(0, 100_000);
    await chosenPage.waitForTimeout(300);
    await chosenPage.screenshot({ path: join(shots, `${label}-chosen-end.png`) });
    await chosenPage.context().close();
  }
  return { pickerOpen, pickerKey, pickerClear, pickerNodes, bookOpen, bookNodes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs the rounds and prints each figure beside its goal. */
export async function peopleBench(options: { shots?: string } = {}): Promise<void> {
  const appDist = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)));
  if (!existsSync(join(appDist, 'index.html'))) {
    console.log('people lists: skipped, the app is not built (npm run build)');
    return;
  }
  if (options.shots) mkdirSync(options.shots, { recursive: true });
  const small = await company(0, appDist);
  const large = await company(LARGE, appDist);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const smallRounds: Round[] = [];
    const largeRounds: Round[] = [];
    // a first round of each warms the server and the browser's compile cache and is not counted
    await round(browser, small);
    await round(browser, large);
    for (let n = 0; n < ROUNDS; n++) {
      const shots = n === 0 ? options.shots : undefined;
      smallRounds.push(await round(browser, small, shots, 'small'));
      largeRounds.push(await round(browser, large, shots, 'large'));
    }
    const of = (rounds: Round[], key: keyof Round) => median(rounds.map((one) => one[key]));
    const line = (name: string, value: string, goal: string) =>
      console.log(`${name.padEnd(36)} ${value.padStart(14)}  (goal ${goal})`);
    const ratio = (key: keyof Round) => of(largeRounds, key) / of(smallRounds, key);
    console.log(
      `people lists, ${LARGE} employees vs the seeded company, CPU 4× slower, medians of ${ROUNDS}`,
    );
    line(
      'picker open to rows painted',
      `${ratio('pickerOpen').toFixed(2)}×`,
      `≤ 1.5×; ${of(largeRounds, 'pickerOpen').toFixed(0)} vs ${of(smallRounds, 'pickerOpen').toFixed(0)} ms`,
    );
    line(
      'phonebook open to rows painted',
      `${ratio('bookOpen').toFixed(2)}×`,
      `≤ 1.5×; ${of(largeRounds, 'bookOpen').toFixed(0)} vs ${of(smallRounds, 'bookOpen').toFixed(0)} ms`,
    );
    line('picker search keystroke', `${of(largeRounds, 'pickerKey').toFixed(0)} ms`, '≤ 50 ms');
    line('picker clearing the search', `${of(largeRounds, 'pickerClear').toFixed(0)} ms`, '≤ 50 ms');
    line('picker nodes', String(of(largeRounds, 'pickerNodes')), '≤ 1,500');
    line('phonebook nodes', String(of(largeRounds, 'bookNodes')), '≤ 1,500');
  } finally {
    await browser.close();
    await small.close();
    await large.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--shots');
  await peopleBench({ shots: at > 0 ? process.argv[at + 1] : undefined });
}
