import { CODE_LOGIN_GONE, CODE_OK } from '@tarvik/contract/codes';
import { appConfig, NETWORK_TIMEOUT_MS } from '@/config';
import { log } from '@/platform/runtime';
import { gotoPage } from '@/shell/stack';
import { topEntry } from '@/shell/stack';
import { useAppStore, useSession } from '@/store';
import { learnServerTime, SERVER_TIME_HEADER } from './serverClock';
import { failToast } from './toast';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

const LOGIN_PAGE = '/pages/login/index';

/** `baseURL` + "/" + the path without its leading "/", whichever way the path was written. */
export function resolveUrl(path: string, params?: QueryParams): string {
  const url = `${appConfig.baseURL}/${path.replace(/^\/+/, '')}`;
  if (!params) return url;
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url;
}

/** The header every request carries, read afresh so a login or logout counts from the next call. */
export function bearer(token: unknown): string {
  return `Bearer ${typeof token === 'string' ? token : ''}`;
}

function isEnvelope(body: unknown): body is { code: unknown } {
  return typeof body === 'object' && body !== null && 'code' in body;
}

function loginGone(): void {
  useAppStore().logout();
  // a second 401 while the login screen is already up does not stack another one on it
  if (topEntry.value?.route.path !== LOGIN_PAGE.slice(1)) gotoPage(LOGIN_PAGE);
}

interface Outgoing {
  method: Method;
  path: string;
  params?: QueryParams;
  body?: unknown;
  /** Sent as it is, as text, instead of JSON (the push client id). */
  text?: boolean;
  /** Keep the answer and ask for it again with its tag (the large people lists). */
  keep?: boolean;
  /** A check the app makes of itself, not one the user asked for: its failure is logged, not shown. */
  quiet?: boolean;
  /** Goes on when the page is left or reloaded meanwhile (a small read the app makes for later). */
  keepalive?: boolean;
}

interface KeptAnswer {
  /** whose login fetched it: another login never sees it */
  token: string;
  tag: string;
  answer: unknown;
}

// Answers kept in memory by URL; a 304 hands back the same object, so callers treat them as read-only.
const kept = new Map<string, KeptAnswer>();

// once the toasts' code is there, the failure's toast shows before any message of the screen about it
const showFailure = () => failToast('error');

/** One exchange with the server: the parsed answer, or a throw for no answer or an HTTP failure. */
async function exchange({ method, path, params, body, text, keep, keepalive }: Outgoing): Promise<unknown> {
  const token = useSession().token();
  const headers: Record<string, string> = { Authorization: bearer(token) };
  const url = resolveUrl(path, method === 'GET' ? params : undefined);
  const held = keep ? kept.get(url) : undefined;
  // another login: what the last one fetched goes
  if (held && held.token !== token) kept.clear();
  const usable = held && held.token === token ? held : undefined;
  if (usable) {
    headers['If-None-Match'] = usable.tag;
    // no cache on the way may answer for the server: the tag is the question
    headers['Cache-Control'] = 'no-cache';
  }
  let payload: string | undefined;
  if (text) {
    headers['Content-Type'] = 'text/plain;charset=UTF-8';
    payload = String(body ?? '');
  } else if (body !== undefined && (method === 'POST' || method === 'PUT')) {
    // a bodiless POST (logout) carries no content type: a JSON type with nothing to parse is refused
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
  try {
    const sentAt = Date.now();
    const response = await fetch(url, {
      method,
      headers,
      body: payload,
      signal: controller.signal,
      ...(keepalive ? { keepalive: true } : {}),
      // the tag is ours to send; the browser's own cache would answer the 304 away
      ...(keep ? { cache: 'no-store' as const } : {}),
    });
    // the server read its clock when the request reached it: about halfway through the round trip
    if (response.ok || response.status === 304) {
      const receivedAt = Date.now();
      learnServerTime(
        response.headers.get(SERVER_TIME_HEADER),
        (sentAt + receivedAt) / 2,
        receivedAt - sentAt,
      );
    }
    if (response.status === 304 || !response.ok) {
      // the browser hands even a 304 a body, empty as it is; left unread, the load is cancelled when the
      // answer is dropped and the console lists the request as aborted
      await response.text();
      if (response.status === 304 && usable) return usable.answer;
      throw new Error(`HTTP ${response.status}`);
    }
    const answer = JSON.parse(await response.text()) as unknown;
    const tag = response.headers.get('etag');
    if (keep && tag && isEnvelope(answer) && answer.code === CODE_OK) kept.set(url, { token, tag, answer });
    else if (keep) kept.delete(url);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

// Kept GETs on their way, by URL: a second caller under the same login waits for the same answer
// instead of fetching and parsing the list again (a picker opened while its list is being fetched ahead).
const inFlight = new Map<string, { token: string; answer: Promise<unknown> }>();

function sharedExchange(outgoing: Outgoing): Promise<unknown> {
  const url = resolveUrl(outgoing.path, outgoing.params);
  const token = useSession().token();
  const flying = inFlight.get(url);
  if (flying && flying.token === token) return flying.answer;
  const entry = { token, answer: exchange(outgoing) };
  inFlight.set(url, entry);
  const settled = () => {
    if (inFlight.get(url) === entry) inFlight.delete(url);
  };
  entry.answer.then(settled, settled);
  return entry.answer;
}

async function send<T>(outgoing: Outgoing): Promise<T | undefined> {
  let answer: unknown;
  try {
    answer = await (outgoing.keep && outgoing.method === 'GET' ? sharedExchange : exchange)(outgoing);
  } catch (error) {
    log(
      `request ${outgoing.method} ${outgoing.path} failed:`,
      error instanceof Error ? error.message : String(error),
    );
    // each caller of a shared answer says its own failure, or keeps quiet about it
    if (!outgoing.quiet) showFailure();
    return undefined;
  }
  if (isEnvelope(answer) && answer.code === CODE_LOGIN_GONE) {
    loginGone();
    return undefined;
  }
  return answer as T;
}

/** Whether the server was reached at all; a refusal reached it, a lost connection did not. */
export type Attempt<T> = { reached: true; answer: T | undefined } | { reached: false };

/**
 * One quiet exchange that says whether it reached the server, for work that is kept and tried again
 * (the clocks taken without network): its failure is no toast, and a lost login still logs out.
 */
async function attempt<T>(
  method: Method,
  path: string,
  body?: unknown,
  options: { keepalive?: boolean } = {},
): Promise<Attempt<T>> {
  let answer: unknown;
  try {
    answer = await exchange({ method, path, body, ...options });
  } catch (error) {
    log(`request ${method} ${path} did not arrive:`, error instanceof Error ? error.message : String(error));
    return { reached: false };
  }
  if (isEnvelope(answer) && answer.code === CODE_LOGIN_GONE) {
    loginGone();
    return { reached: true, answer: undefined };
  }
  return { reached: true, answer: answer as T };
}

export const request = {
  attempt,
  get<T>(path: string, params?: QueryParams): Promise<T | undefined> {
    return send<T>({ method: 'GET', path, params });
  },
  /** GET for a check of the app's own, such as the update check at start: an unreachable server says nothing. */
  getQuietly<T>(path: string, params?: QueryParams): Promise<T | undefined> {
    return send<T>({ method: 'GET', path, params, quiet: true });
  },
  /** GET of a large tagged list: the last answer stays in memory and an unchanged one is not sent again. */
  getKept<T>(path: string, params?: QueryParams): Promise<T | undefined> {
    return send<T>({ method: 'GET', path, params, keep: true });
  },
  /**
   * Fetches a kept list ahead, quietly, unless it is kept or on its way already: the screen that shows
   * it next asks with its tag, or joins the fetch still going.
   */
  fetchAhead(path: string, params?: QueryParams): void {
    const url = resolveUrl(path, params);
    const token = useSession().token();
    if (!token || kept.get(url)?.token === token || inFlight.get(url)?.token === token) return;
    void send({ method: 'GET', path, params, keep: true, quiet: true });
  },
  post<T>(path: string, body?: unknown): Promise<T | undefined> {
    return send<T>({ method: 'POST', path, body });
  },
  put<T>(path: string, body?: unknown): Promise<T | undefined> {
    return send<T>({ method: 'PUT', path, body });
  },
  /** PUT with a bare text body. */
  putText<T>(path: string, text: string): Promise<T | undefined> {
    return send<T>({ method: 'PUT', path, body: text, text: true });
  },
  delete<T>(path: string): Promise<T | undefined> {
    return send<T>({ method: 'DELETE', path });
  },
};
