import type { Envelope, PagedEnvelope } from '@tarvik/contract';
import { mountApp, type MountedApp } from '../../../support/mountApp';
import type { TestServer } from '../../../support/server';

export const EMPLOYEE = '13800000002';

/** The app on a phone where this employee logged in before: token and flag as a login leaves them. */
export async function openAs(server: TestServer, startUrl: string, phone = EMPLOYEE): Promise<MountedApp> {
  const token = await server.loginAs(phone);
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('jyToken', JSON.stringify(token));
  localStorage.setItem('isLogined', JSON.stringify(true));
  return mountApp(startUrl, { keepStorage: true });
}

/** What the server answers this employee, read beside the app to know what the screen should show. */
export async function serverAnswer<T extends Envelope | PagedEnvelope<unknown>>(
  server: TestServer,
  path: string,
  phone = EMPLOYEE,
): Promise<T> {
  const token = await server.loginAs(phone);
  const answer = await server.server.inject({
    method: 'GET',
    url: `/api/${path.replace(/^\//, '')}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json() as T;
}

/** The element of the top page matching the selector, or null. */
export function onTopPage<T extends Element = HTMLElement>(selector: string): T | null {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter(
    (page) => page.style.display !== 'none',
  );
  return pages.at(-1)?.querySelector<T>(selector) ?? null;
}

export function allOnTopPage<T extends Element = HTMLElement>(selector: string): T[] {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter(
    (page) => page.style.display !== 'none',
  );
  return [...(pages.at(-1)?.querySelectorAll<T>(selector) ?? [])];
}

export function titleBarText(): string {
  return onTopPage('[data-testid="title-bar"]')?.textContent?.trim() ?? '';
}

export interface SeenRequest {
  url: string;
  answered: boolean;
}

/** Watches the requests that reach the server under this path, and when each answer has gone out. */
export function watchRequests(server: TestServer, path: string): { seen: SeenRequest[]; stop(): void } {
  const seen: SeenRequest[] = [];
  const http = server.server.server;
  const listener = (request: { url?: string }, response: { once(event: 'finish', fn: () => void): void }) => {
    if (!request.url?.startsWith(path)) return;
    const entry = { url: request.url, answered: false };
    seen.push(entry);
    response.once('finish', () => {
      entry.answered = true;
    });
  };
  http.on('request', listener);
  return { seen, stop: () => http.off('request', listener) };
}
