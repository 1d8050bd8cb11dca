// The browser audit's mobile run (its own simulated phone and network) on the login screen, the first
// thing a new employee's phone opens: the performance and best-practices scores, medians of a few runs.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface AuditFigures {
  runs: number;
  performance: number;
  bestPractices: number;
  /** what the audit held against the page in its last run, for the reader of a missed goal */
  failedAudits: string[];
}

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
  // the audit drives the browser through its debugging port; each run gets a fresh profile
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [`--remote-debugging-port=${port}`],
  });
  const performance: number[] = [];
  const bestPractices: number[] = [];
  let failedAudits: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port,
        logLevel: 'error',
        onlyCategories: ['performance', 'best-practices'],
      });
      if (!result) throw new Error('the audit gave no result');
      const { categories, audits } = result.lhr;
      performance.push(Math.round((categories.performance.score ?? 0) * 100));
      bestPractices.push(Math.round((categories['best-practices'].score ?? 0) * 100));
      failedAudits = Object.values(audits)
        .filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
        .map((item) => `${item.id}${item.displayValue ? ` (${item.displayValue})` : ''}`);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { runs, performance: median(performance), bestPractices: median(bestPractices), failedAudits };
}

export function printAudit(figures: AuditFigures): void {
  const line = (name: string, score: number, goal: number) =>
    console.log(
      `${name.padEnd(34)} ${String(score).padStart(6)}    (goal ≥ ${goal}; median of ${figures.runs}) ${score >= goal ? 'ok' : 'MISSED'}`,
    );
  line('audit, login screen: performance', figures.performance, 95);
  line('audit, login screen: best practices', figures.bestPractices, 100);
  if (figures.performance < 95 || figures.bestPractices < 100)
    for (const failed of figures.failedAudits) console.log(`    ${failed}`);
}
