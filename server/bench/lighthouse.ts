// The browser audit's mobile run (its own simulated phone and network) on the two first screens: the
// login screen, the first thing a new employee's phone opens, and the workbench, what every later start
// opens, from a login kept in the browser's storage (local storage and IndexedDB) with nothing of the
// app in its cache. The performance and best-practices scores, medians of a few runs.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface ScreenAudit {
  performance: number;
  bestPractices: number;
  /** what the audit held against the page in its last run, for the reader of a missed goal */
  failedAudits: string[];
  /** the element of the largest paint in the last run, which tells the screens apart */
  largestPaint: string;
  /** the largest paint in the last run, in the audit's simulated time */
  largestPaintMs: number;
}

/** The element the audit names for the largest paint: its selector, or its opening tag. */
function largestPaintOf(audit: { details?: unknown } | undefined): string {
  type Node = { selector?: string; snippet?: string };
  const details = audit?.details as { items?: { items?: { node?: Node }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node?.selector ?? node?.snippet ?? 'unknown';
}

export interface AuditFigures {
  runs: number;
  login: ScreenAudit;
  workbench: ScreenAudit;
}

type Flags = Parameters<typeof lighthouse>[1];

/** Runs the audit `runs` times on the page; `before` readies the browser for each run. */
async function audited(
  url: string,
  flags: Flags,
  runs: number,
  before = async () => {},
): Promise<ScreenAudit> {
  const performance: number[] = [];
  const bestPractices: number[] = [];
  let failedAudits: string[] = [];
  let largestPaint = 'unknown';
  let largestPaintMs = NaN;
  for (let run = 0; run < runs; run++) {
    await before();
    const result = await lighthouse(url, {
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
      ...flags,
    });
    if (!result) throw new Error('the audit gave no result');
    const { categories, audits } = result.lhr;
    performance.push(Math.round((categories.performance.score ?? 0) * 100));
    bestPractices.push(Math.round((categories['best-practices'].score ?? 0) * 100));
    failedAudits = Object.values(audits)
      .filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
      .map((item) => `${item.id}${item.displayValue ? ` (${item.displayValue})` : ''}`);
    largestPaint = largestPaintOf(audits['largest-contentful-paint-element']);
    largestPaintMs = audits['largest-contentful-paint']?.numericValue ?? NaN;
  }
  return {
    performance: median(performance),
    bestPractices: median(bestPractices),
    failedAudits,
    largestPaint,
    largestPaintMs,
  };
}

const debuggingPort = () => 9300 + Math.floor(Math.random() * 500);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Needs the built app (the startup part builds it). */
export async function audit({
  runs = 3,
  appDist,
}: {
  runs?: number;
  appDist: string;
}): Promise<AuditFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-audit-'));
  const app = await buildServer({
    ...loadSettings(),
    dataDir,
    databaseUrl: undefined,
    logLevel: 'silent',
    appDist,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  try {
    // the login screen: the audit empties the browser's storage before each run, as for a new phone
    const loginPort = debuggingPort();
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [`--remote-debugging-port=${loginPort}`],
    });
    const login = await audited(url, { port: loginPort }, runs).finally(() => browser.close());

    // the workbench: a profile of its own in which the demo company's first employee has logged in on
    // the screen; before each run the HTTP cache, the service worker and its caches are emptied, the
    // login kept (the audit's own storage reset would throw it away with them)
    const workbenchPort = debuggingPort();
    const context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
      executablePath: CHROMIUM,
      args: [`--remote-debugging-port=${workbenchPort}`],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.fill('input[placeholder="请输入您的手机号"]', '13800000004');
      await page.fill('input[placeholder="请输入您的密码"]', loadSettings().demoPassword);
      await page.getByText('登 录', { exact: true }).click();
      await page.waitForSelector('.work .work__group-title');
      // the audit opens the page in a tab of its own; this one must not keep the app running beside it
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      const emptyCache = async () => {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'cache_storage,service_workers',
        });
      };
      const workbench = await audited(
        url,
        { port: workbenchPort, disableStorageReset: true },
        runs,
        emptyCache,
      );
      return { runs, login, workbench };
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printAudit(figures: AuditFigures): void {
  const line = (name: string, score: number, goal: number) =>
    console.log(
      `${name.padEnd(34)} ${String(score).padStart(6)}    (goal ≥ ${goal}; median of ${figures.runs}) ${score >= goal ? 'ok' : 'MISSED'}`,
    );
  for (const [name, screen] of [
    ['login screen', figures.login],
    ['workbench', figures.workbench],
  ] as const) {
    line(`audit, ${name}: performance`, screen.performance, 97);
    console.log(
      `${''.padEnd(34)} largest paint ${(screen.largestPaintMs / 1000).toFixed(1)} s on ${screen.largestPaint}`,
    );
    line(`audit, ${name}: best practices`, screen.bestPractices, 100);
    if (screen.performance < 97 || screen.bestPractices < 100)
      for (const failed of screen.failedAudits) console.log(`    ${failed}`);
  }
}
