// The console's figures: the people list of a company of five thousand (one search keystroke to its
// rows drawn, goal ≤ 100 ms), an import of a thousand people at the real hashing cost (how long, and
// how long the server keeps anyone else waiting meanwhile), and the console's first load (the login
// page drawn, and the bytes it takes). In Chromium at 1280×800, against servers of their own.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { seedPeople } from '../test/support/seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ADMINISTRATOR = '13800000001';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Place {
  app: FastifyInstance;
  base: string;
  token: string;
  close(): Promise<void>;
}

async function place(extraPeople: number, scryptCost?: number): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-console-'));
  const settings = {
    ...loadSettings(),
    dataDir,
    databaseUrl: undefined,
    logLevel: 'silent',
    ...(scryptCost ? { scryptCost } : {}),
  };
  const app = await buildServer(settings);
  if (extraPeople) await seedPeople(app.db, extraPeople);
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { phonenumber: ADMINISTRATOR, password: settings.demoPassword },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  return {
    app,
    base,
    token,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function consolePage(browser: Browser, at: Place, path: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((token) => sessionStorage.setItem('tarvikConsoleToken', token), at.token);
  const page = await context.newPage();
  await page.goto(`${at.base}/admin/${path}`);
  return page;
}

/** Milliseconds from typing `text` into the people search to the frame that shows its rows. */
async function keystrokeToRows(browser: Browser, at: Place, text: string, total: number): Promise<number> {
  const page = await consolePage(browser, at, 'users');
  await page.waitForSelector('.el-table__row');
  const ms = await page.evaluate(
    ({ text, total }) =>
      new Promise<number>((done) => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="输入姓名或手机号"]')!;
        const started = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const shown = document.querySelector('.el-pagination__total')?.textContent ?? '';
          if (shown.includes(`共 ${total} 条`) && !document.querySelector('.el-loading-mask'))
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { text, total },
  );
  await page.context().close();
  return ms;
}

async function peopleList(browser: Browser): Promise<void> {
  const large = await place(5000);
  try {
    const name = '王';
    const count = await large.app.db
      .selectFrom('sys_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('user_name', 'like', `%${name}%`), eb('phonenumber', 'like', `%${name}%`)]))
      .executeTakeFirstOrThrow();
    const times = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await keystrokeToRows(browser, large, name, Number(count.n)));
    console.log(
      `${'console people, 5,000: key'.padEnd(28)} ${median(times).toFixed(0).padStart(8)} ms median (goal ≤ 100; keystroke to rows drawn, ${ROUNDS} rounds)`,
    );
  } finally {
    await large.close();
  }
}

async function importThousand(): Promise<void> {
  const at = await place(0);
  try {
    const lines = ['姓名,手机号,部门,岗位,初始密码'];
    for (let i = 0; i < 1000; i++)
      lines.push(`压测${i},1370000${String(i).padStart(4, '0')},测绘一部,测绘员,`);
    const boundary = '----tarvikbench';
    const payload = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nBench@2026\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="people.csv"\r\nContent-Type: text/csv\r\n\r\n` +
        `${lines.join('\r\n')}\r\n--${boundary}--\r\n`,
    );
    const headers = { authorization: `Bearer ${at.token}` };
    const delay = monitorEventLoopDelay({ resolution: 10 });
    const started = performance.now();
    const answer = await at.app.inject({
      method: 'POST',
      url: '/api/admin/users/import',
      payload,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const { jobId } = answer.json<{ data: { jobId: number } }>().data;
    delay.enable();
    // someone else's read while the import runs: how long the server keeps him waiting
    const reads: number[] = [];
    let status = 'running';
    while (status === 'running') {
      const asked = performance.now();
      const job = await at.app.inject({ method: 'GET', url: `/api/admin/users/import/${jobId}`, headers });
      reads.push(performance.now() - asked);
      status = job.json<{ data: { status: string } }>().data.status;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    delay.disable();
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `${'console import, 1,000'.padEnd(28)} ${seconds.toFixed(1).padStart(8)} s  (scrypt N=${at.app.settings.scryptCost}; a read meanwhile: ${median(reads).toFixed(1)} ms median, ${Math.max(...reads).toFixed(1)} ms at most; event loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms)`,
    );
  } finally {
    await at.close();
  }
}

async function firstLoad(browser: Browser): Promise<void> {
  const at = await place(0);
  try {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      let received = 0;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      cdp.on('Network.loadingFinished', (event) => (received += event.encodedDataLength));
      const started = performance.now();
      await page.goto(`${at.base}/admin/`);
      await page.getByRole('button', { name: '登录' }).waitFor();
      times.push(performance.now() - started);
      bytes = received;
      await context.close();
    }
    console.log(
      `${'console first load'.padEnd(28)} ${median(times).toFixed(0).padStart(8)} ms median to the login form (${(bytes / 1024).toFixed(0)} KB over the wire)`,
    );
  } finally {
    await at.close();
  }
}

export async function consoleBench(): Promise<void> {
  const dist = new URL('../../admin/dist/index.html', import.meta.url);
  if (!existsSync(dist)) {
    console.log('console: skipped (build the console first: npm run build)');
    return;
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await firstLoad(browser);
    await peopleList(browser);
  } finally {
    await browser.close();
  }
  await importThousand();
}
