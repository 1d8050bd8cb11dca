// The fixtures of every screen test (tests/screens/**). At the top of a test file:
//
//   const screen = useScreen();                  // or useScreen({ now: () => new Date() }) on a fake clock
//   const { server } = screen;                   // the real server, fresh and seeded, one per file
//
//   const app = await screen.openAs(PHONE, '/pages/work/index');  // a phone this person logged in on
//   screen.openAs(PHONE, url, { loginInfo: true })  // ... with the user record the login screen keeps
//   const app = await screen.open();             // a phone nobody logged in on (the login screen)
//   onTop('.van-cell'), firstOnTop('[data-testid="x"]'), onPage(PATH, '.row'), titleBarText()
//   const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');   // puts: the requests, each `answered`
//   await screen.ask(PHONE, 'GET', 'trvk/user/app/users');    // the server as this person, beside the app
//
// After each test the app is unmounted, watches end, real timers are back and the app's requests still
// on their way to the server have been answered; the server closes after the file. Nothing else needs a hook of its own. A file that sets something the server reads as it
// starts (process.env) calls useScreen after the beforeAll that sets it.
import type { InjectOptions } from 'fastify';
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from './mountApp';
import { startTestServer, type TestServer } from './server';

export interface WatchedRequest {
  method: string;
  url: string;
  /** The answer has gone out. */
  answered: boolean;
  /** Its HTTP status, once answered. */
  status?: number;
}

export interface Screen {
  /** The file's server; usable once the tests run (the first hook starts it). */
  server: TestServer;
  /**
   * Opens the app on `startUrl` on a phone where this person logged in before (token and flag stored);
   * `loginInfo` also keeps the user record the login screen stores, for screens that read it.
   */
  openAs(
    phone: string,
    startUrl: string,
    options?: { keepStorage?: boolean; loginInfo?: boolean },
  ): Promise<MountedApp>;
  /** Opens the app as it starts on a phone: without a login unless `keepStorage` keeps an earlier one. */
  open(startUrl?: string, options?: MountOptions): Promise<MountedApp>;
  /** Calls the API as this person, beside the app; `path` is below /api. */
  ask<T = Record<string, unknown>>(
    phone: string,
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
  ): Promise<T>;
  /** The requests that reach the server under `path` (with `method`) from now until the test ends. */
  watch(path: string, method?: string): WatchedRequest[];
}

export function useScreen(options: { now?: () => Date } = {}): Screen {
  let started: TestServer | undefined;
  const apps: MountedApp[] = [];
  const stops: (() => void)[] = [];

  const current = (): TestServer => {
    if (!started) throw new Error('the screen-test server has not started: use it inside a test');
    return started;
  };
  // a stable handle, so that a file can take it apart at its top before the server exists
  const server: TestServer = {
    get url() {
      return current().url;
    },
    get origin() {
      return current().origin;
    },
    get server() {
      return current().server;
    },
    loginAs: (phone, password) => current().loginAs(phone, password),
    close: () => current().close(),
  };

  // The app's requests to the server that have not been answered yet. One a test leaves behind (a tap
  // just before its end) would otherwise be read by the server, and answered to the app, in the next
  // test, against that test's data.
  let asking = 0;
  const realFetch = globalThis.fetch;
  const countingFetch: typeof fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!started || !new URL(address, location.href).href.startsWith(started.origin)) {
      return realFetch(input, init);
    }
    asking += 1;
    const answer = realFetch(input, init);
    const done = () => (asking -= 1);
    answer.then(done, done);
    return answer;
  };

  beforeAll(async () => {
    started = await startTestServer(options.now ? { now: options.now } : {});
    globalThis.fetch = countingFetch;
  });
  afterAll(async () => {
    if (globalThis.fetch === countingFetch) globalThis.fetch = realFetch;
    await started?.close();
    started = undefined;
  });
  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    for (const app of apps.splice(0)) app.unmount();
    vi.useRealTimers();
    while (asking > 0) await new Promise((resolve) => setImmediate(resolve));
    await flushPromises();
  });

  async function open(startUrl?: string, mountOptions?: MountOptions): Promise<MountedApp> {
    const app = await mountApp(startUrl, mountOptions);
    apps.push(app);
    return app;
  }

  return {
    server,
    open,
    async openAs(phone, startUrl, { keepStorage = false, loginInfo = false } = {}) {
      const token = await server.loginAs(phone);
      if (!keepStorage) {
        localStorage.clear();
        sessionStorage.clear();
      }
      localStorage.setItem('jyToken', JSON.stringify(token));
      localStorage.setItem('isLogined', JSON.stringify(true));
      if (loginInfo) {
        const info = await askAs<{ data: unknown }>(server, phone, 'GET', 'getInfo');
        localStorage.setItem('loginInfo', JSON.stringify(info.data));
      }
      return open(startUrl, { keepStorage: true });
    },
    ask<T>(phone: string, method: InjectOptions['method'], path: string, payload?: unknown) {
      return askAs<T>(server, phone, method, path, payload);
    },
    watch(path, method) {
      const seen: WatchedRequest[] = [];
      const http = server.server.server;
      const listener = (
        request: { url?: string; method?: string },
        response: { statusCode: number; once(event: 'finish', fn: () => void): void },
      ) => {
        if (!request.url?.startsWith(path) || (method && request.method !== method)) return;
        const entry: WatchedRequest = { method: request.method ?? '', url: request.url, answered: false };
        seen.push(entry);
        response.once('finish', () => {
          entry.answered = true;
          entry.status = response.statusCode;
        });
      };
      http.on('request', listener);
      stops.push(() => http.off('request', listener));
      return seen;
    },
  };
}

/** Calls the API of `server` as this person; `path` is below /api. */
export async function askAs<T = Record<string, unknown>>(
  server: TestServer,
  phone: string,
  method: InjectOptions['method'],
  path: string,
  payload?: unknown,
): Promise<T> {
  const token = await server.loginAs(phone);
  const answer = await server.server.inject({
    method,
    url: `/api/${path.replace(/^\//, '')}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  return answer.json() as T;
}

function shownPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.page-host')].filter(
    (page) => page.style.display !== 'none',
  );
}

/** The elements matching `selector` on the page on top of the stack. */
export function onTop<T extends Element = HTMLElement>(selector: string): T[] {
  return [...(shownPages().at(-1)?.querySelectorAll<T>(selector) ?? [])];
}

/** The first element matching `selector` on the page on top, or null. */
export function firstOnTop<T extends Element = HTMLElement>(selector: string): T | null {
  return onTop<T>(selector)[0] ?? null;
}

/** The elements matching `selector` on the page of `path`, shown or kept below. */
export function onPage<T extends Element = HTMLElement>(path: string, selector: string): T[] {
  return [...document.querySelectorAll<T>(`.page-host[data-page="${path}"] ${selector}`)];
}

/** The title bar's text on the page on top. */
export function titleBarText(): string {
  return firstOnTop('[data-testid="title-bar"]')?.textContent?.trim() ?? '';
}
