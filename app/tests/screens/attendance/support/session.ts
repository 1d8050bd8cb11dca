import type { Envelope, KqRecord } from '@tarvik/contract';
import { mountApp, type MountedApp } from '../../../support/mountApp';
import type { TestServer } from '../../../support/server';

/** The app on a phone where this employee logged in before; `keep` leaves the rest of storage as it was. */
export async function openAs(
  server: TestServer,
  startUrl: string,
  phone: string,
  keep = false,
): Promise<MountedApp> {
  const token = await server.loginAs(phone);
  if (!keep) {
    localStorage.clear();
    sessionStorage.clear();
  }
  localStorage.setItem('jyToken', JSON.stringify(token));
  localStorage.setItem('isLogined', JSON.stringify(true));
  return mountApp(startUrl, { keepStorage: true });
}

async function call<T>(
  server: TestServer,
  phone: string,
  method: 'GET' | 'PUT',
  url: string,
  payload?: object,
) {
  const token = await server.loginAs(phone);
  const answer = await server.server.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return answer.json() as Envelope<T>;
}

/** Today's record as the server holds it for this employee (made on first ask, like the app does). */
export async function today(server: TestServer, phone: string): Promise<KqRecord> {
  const answer = await call<KqRecord>(server, phone, 'GET', '/trvk/kqdk/app/today');
  if (answer.code !== 200 || !answer.data) throw new Error(`no record for ${phone}: ${answer.msg}`);
  return answer.data;
}

/** Clocks this employee in at the fake clock's present time, as another phone would. */
export async function clockInOnServer(server: TestServer, phone: string, at: string): Promise<void> {
  const record = await today(server, phone);
  const answer = await call(server, phone, 'PUT', '/trvk/kqdk/app', {
    id: record.id,
    beginTime: at,
    endTime: record.endTime,
    remark: '',
  });
  if (answer.code !== 200) throw new Error(`clock-in of ${phone} refused: ${answer.msg}`);
}

export interface SeenRequest {
  method: string;
  url: string;
  answered: boolean;
}

/** The requests that reach the server under this path (with this method), and whether each has been answered. */
export function watchRequests(
  server: TestServer,
  path: string,
  method?: string,
): { seen: SeenRequest[]; stop(): void } {
  const seen: SeenRequest[] = [];
  const http = server.server.server;
  const listener = (
    request: { url?: string; method?: string },
    response: { once(event: 'finish', fn: () => void): void },
  ) => {
    if (!request.url?.startsWith(path) || (method && request.method !== method)) return;
    const entry = { method: request.method ?? '', url: request.url, answered: false };
    seen.push(entry);
    response.once('finish', () => (entry.answered = true));
  };
  http.on('request', listener);
  return { seen, stop: () => http.off('request', listener) };
}

/** A stand-in for the browser's audio player that only records what it was asked to play. */
export function installAudio(): { played: string[]; restore(): void } {
  const played: string[] = [];
  const original = globalThis.Audio;
  class RecordingPlayer {
    constructor(src: string) {
      played.push(src);
    }
    play(): Promise<void> {
      return Promise.resolve();
    }
    addEventListener(): void {}
  }
  globalThis.Audio = RecordingPlayer as unknown as typeof Audio;
  return { played, restore: () => (globalThis.Audio = original) };
}

/** The element of the top page matching the selector, or null. */
export function onTopPage<T extends Element = HTMLElement>(selector: string): T | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter(
    (page) => page.style.display !== 'none',
  );
  return pages.at(-1)?.querySelector<T>(selector) ?? null;
}

/** Whether the element with this test id is on the top page and not hidden (closed popups stay in the page). */
export function isOpen(testId: string): boolean {
  const element = onTopPage(`[data-testid="${testId}"]`);
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return element !== null;
}
