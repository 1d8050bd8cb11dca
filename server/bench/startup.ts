// The app's startup on a mid-range phone, the way the mobile profile of the browser's developer tools
// throttles it (4× slower processor, 562.5 ms round trips, 1.47 Mbps down, 675 Kbps up, cache disabled),
// against a bare Vue page built with the same Vite that draws the same menu group of twelve tiles and is
// served gzipped. The time is from navigation to the first menu group's title (or the login form) being
// drawn. The workbench starts from a login kept as the phone keeps it, local storage and IndexedDB alike.
// Rounds alternate between the two, so that a busy moment of the machine falls on both alike; medians.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build } from 'vite';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * The URL of this module's folder becomes a plain file path, so the paths below do not depend on
 * the folder the bench is run from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const appDir = join(here, '..', '..', 'app');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// what the audit's mobile profile applies through the DevTools protocol
const THROTTLE = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

export interface Load {
  paintMs: number;
  /** when the last script or style sheet the screen was drawn with had arrived */
  scriptsInMs: number;
  /** JS and CSS requested before the screen was painted: bytes on the wire and requests */
  criticalBytes: number;
  criticalRequests: number;
  /** every request made before the screen was painted, the page itself among them */
  requests: number;
  /**
   * Console messages of type error and uncaught exceptions, in the order they arrived.
   */
  errors: string[];
}

export interface StartupFigures {
  rounds: number;
  /** the workbench's cold start split at the arrival of its last script: medians, app and bare */
  workbenchScriptsIn: { app: number; bare: number };
  login: { app: number; bare: number };
  workbench: { app: number; bare: number };
  second: { app: number; bare: number };
  offlineStart: boolean;
  loginBytes: number;
  loginRequests: number;
  loginCriticalRequests: number;
  consoleErrors: string[];
}

/**
 * Sorts a copy, so the samples keep their order. Five values give the one at index 2; an even
 * count gives the upper of the middle two, so four values also give index 2. An empty list gives
 * undefined, so a run needs at least one round.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The bare page, built into a folder of its own and served gzipped with the app's caching rules. */
async function serveBarePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvik-bare-'));
  // configFile: false keeps Vite from picking up a config file, so the bare build rests on these
  // options alone. The output folder lies outside the root, where Vite empties a folder only when
  // told to.
  await build({
    root: join(here, 'bare'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    build: { outDir, emptyOutDir: true },
  });
  // Each file is read, compressed and hashed once, before the first request, so none of that work
  // falls inside a measured load.
  const files = new Map<string, { body: Buffer; gzipped: Buffer; etag: string }>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const body = readFileSync(path);
        // Keys take the form of request paths: assets/index.js under the output folder becomes
        // /assets/index.js, with the system's separator turned into a slash.
        files.set(`/${relative(outDir, path).split(sep).join('/')}`, {
          body,
          gzipped: gzipSync(body, { level: 9 }),
          etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        });
      }
    }
  };
  walk(outDir);
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // Files under /assets/ may be reused for a year without asking. Everything else, the page
    // itself included, must be checked again on each use, so a second start still pays a round
    // trip for the page.
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(path === '/' ? '/index.html' : path)] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: file.etag,
    };
    // The browser sends back the tag it kept; when it equals the hash of the current content, the
    // answer carries headers only and the browser uses its own copy.
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    // The length sent below is that of the body chosen here, in bytes; a mismatch with the
    // encoding would cut the response short or leave the browser waiting.
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzipped : file.body;
    response.writeHead(200, {
      ...headers,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      'content-length': String(body.length),
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // Closing the server waits for its open connections to end, so the browser should be gone by
    // then. The folder is removed after that.
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Marks the frame in which the first element matching the selector is drawn: the observer sees it
 * inserted with a size of its own (its style applied), and the next animation frame is the one that
 * paints it. A string, because the page must get
 * the script as written, not as the TypeScript runner rewrote it.
 */
const markPaint = (selector: string) => `
  const observer = new MutationObserver(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element || element.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__painted = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
`;

async function throttled(context: BrowserContext, offline = false, cached = false): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // a first start: nothing of an earlier one in the browser's HTTP cache
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cached });
  await cdp.send('Network.emulateNetworkConditions', { ...THROTTLE, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function load(page: Page, url: string, selector: string): Promise<Load> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(markPaint(selector));
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => '__painted' in window, undefined, { timeout: 120_000, polling: 250 });
  const figures = await page.evaluate(() => {
    const painted = (window as unknown as { __painted: number }).__painted;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime <= painted,
    );
    const critical = before.filter((entry) => /\.(js|css)(\?|$)/.test(new URL(entry.name).pathname));
    return {
      paintMs: painted,
      scriptsInMs: Math.max(0, ...critical.map((entry) => entry.responseEnd)),
      criticalBytes: critical.reduce((sum, entry) => sum + entry.transferSize, 0),
      criticalRequests: critical.length,
      requests: before.length + 1,
    };
  });
  return { ...figures, errors };
}

/**
 * A new context starts with an empty cache and no service worker. storageState brings in only
 * cookies and local storage, so the workbench can open logged in and still be cold.
 */
async function cold(browser: Browser, url: string, selector: string, storageState?: string): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    return await load(await throttled(context), url, selector);
  } finally {
    await context.close();
  }
}

/** A start after an earlier one has filled the cache (and, for the app, installed the service worker). */
async function second(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: string,
  offline = false,
): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await first.waitForSelector(selector);
    // the worker has kept every file of the build once it is active
    await first.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state !== 'activated')
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
    });
    await first.close();
    return await load(await throttled(context, offline, true), url, selector);
  } finally {
    await context.close();
  }
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
const LOGIN_FORM = 'input[placeholder="请输入您的手机号"]';
const TILES = '.work .work__tile';
// the first menu group's title: the grid of its tiles is drawn in the same frame
const FIRST_GROUP = '.work .work__group-title';
const BARE_GROUP = '.group__title';

export async function startup({ rounds = 5, buildApp = true } = {}): Promise<StartupFigures> {
  if (buildApp) execFileSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-startup-'));
  const settings = {
    ...loadSettings(),
    dataDir,
    databaseUrl: undefined,
    logLevel: 'silent',
    appDist: join(appDir, 'dist'),
  };
  const app = await buildServer(settings);
  await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const bare = await serveBarePage();
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    // a login kept by an earlier start: the demo company's first employee logs in once on the screen
    const stored = join(dataDir, 'login.json');
    {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.fill(LOGIN_FORM, '13800000004');
      await page.fill('input[placeholder="请输入您的密码"]', settings.demoPassword);
      await page.getByText('登 录', { exact: true }).click();
      await page.waitForSelector(TILES);
      // the app keeps part of a login in IndexedDB; a stored state without it would be a login half kept
      await context.storageState({ path: stored, indexedDB: true });
      await context.close();
    }
    const times = {
      login: { app: [] as number[], bare: [] as number[] },
      workbench: { app: [] as number[], bare: [] as number[] },
      second: { app: [] as number[], bare: [] as number[] },
      workbenchScriptsIn: { app: [] as number[], bare: [] as number[] },
    };
    const bytes: number[] = [];
    const requests: number[] = [];
    const criticalRequests: number[] = [];
    const consoleErrors = new Set<string>();
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        if (which === 'bare') {
          times.login.bare.push((await cold(browser, bare.url, BARE_GROUP)).paintMs);
          const workbench = await cold(browser, bare.url, BARE_GROUP);
          times.workbench.bare.push(workbench.paintMs);
          times.workbenchScriptsIn.bare.push(workbench.scriptsInMs);
          times.second.bare.push((await second(browser, bare.url, BARE_GROUP)).paintMs);
        } else {
          const login = await cold(browser, appUrl, LOGIN_FORM);
          times.login.app.push(login.paintMs);
          bytes.push(login.criticalBytes);
          requests.push(login.requests);
          criticalRequests.push(login.criticalRequests);
          for (const error of login.errors) consoleErrors.add(error);
          const workbench = await cold(browser, appUrl, FIRST_GROUP, stored);
          times.workbench.app.push(workbench.paintMs);
          times.workbenchScriptsIn.app.push(workbench.scriptsInMs);
          times.second.app.push((await second(browser, appUrl, FIRST_GROUP, stored)).paintMs);
        }
      }
    }
    const offlineStart = await second(browser, appUrl, FIRST_GROUP, stored, true).then(
      () => true,
      () => false,
    );
    const pair = (figure: { app: number[]; bare: number[] }) => ({
      app: median(figure.app),
      bare: median(figure.bare),
    });
    return {
      rounds,
      login: pair(times.login),
      workbench: pair(times.workbench),
      second: pair(times.second),
      workbenchScriptsIn: pair(times.workbenchScriptsIn),
      offlineStart,
      loginBytes: median(bytes),
      loginRequests: median(requests),
      loginCriticalRequests: median(criticalRequests),
      consoleErrors: [...consoleErrors],
    };
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printStartup(figures: StartupFigures): void {
  const ratio = (name: string, pair: { app: number; bare: number }, goal: number) => {
    const times = pair.app / pair.bare;
    console.log(
      `${name.padEnd(34)} ${times.toFixed(2).padStart(6)}×  (goal ≤ ${goal.toFixed(2)}×; ${(pair.app / 1000).toFixed(2)} s vs ${(pair.bare / 1000).toFixed(2)} s bare) ${times <= goal ? 'ok' : 'MISSED'}`,
    );
  };
  console.log(`startup, mobile throttling, medians of ${figures.rounds} alternating rounds`);
  ratio('login screen cold, form painted', figures.login, 1.25);
  ratio('workbench cold, first group drawn', figures.workbench, 1.25);
  const split = (scriptsIn: number, drawn: number) =>
    `scripts in at ${(scriptsIn / 1000).toFixed(2)} s, drawn ${((drawn - scriptsIn) / 1000).toFixed(2)} s later`;
  console.log(
    `${''.padEnd(34)} ${split(figures.workbenchScriptsIn.app, figures.workbench.app)} (bare: ${split(figures.workbenchScriptsIn.bare, figures.workbench.bare)})`,
  );
  ratio('second start, cache filled', figures.second, 1.1);
  console.log(
    `${'second start with no network'.padEnd(34)} ${figures.offlineStart ? 'paints' : 'FAILS'} (goal: paints)`,
  );
  const kb = figures.loginBytes / 1024;
  console.log(
    `${'login screen JS+CSS on the wire'.padEnd(34)} ${kb.toFixed(1).padStart(6)} KB (goal ≤ 100 KB; ${figures.loginCriticalRequests} JS/CSS requests, ${figures.loginRequests} in all before the form painted) ${kb <= 100 ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `${'login screen console errors'.padEnd(34)} ${String(figures.consoleErrors.length).padStart(6)}    (goal 0)${figures.consoleErrors.map((error) => `\n    ${error}`).join('')}`,
  );
}
