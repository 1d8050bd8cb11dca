// Every exchange with the server: the bearer token, the envelope unwrapped, a refusal shown as the
// server words it, and a login that is gone sends the console back to its login page.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { CODE_LOGIN_GONE, CODE_OK } from '@tarvik/contract/codes';
import { currentToken, forgetLogin } from './session';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface Answer<T> {
  code: number;
  msg: string;
  data?: T;
  rows?: T extends unknown[] ? T : never;
  total?: number;
}

/** A refusal by the server (already shown to the person) or a failed connection. */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

let loginGoneHandler: (message: string) => void = () => undefined;

/** What happens when the server says the login is gone: the router's move to the login page. */
export function onLoginGone(handler: (message: string) => void): void {
  loginGoneHandler = handler;
}

export function withQuery(path: string, query?: Query): string {
  const url = `/api/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

export interface Outgoing {
  query?: Query;
  body?: unknown;
  /** A file upload (multipart form) instead of JSON. */
  form?: FormData;
  /** The caller shows the refusal itself (a login form beside its fields). */
  quiet?: boolean;
}

export async function send<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  { query, body, form, quiet }: Outgoing = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  const token = currentToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let answer: Answer<T>;
  try {
    const response = await fetch(withQuery(path, query), {
      method,
      headers,
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    answer = (await response.json()) as Answer<T>;
  } catch {
    const message = '无法连接服务器，请检查网络后重试';
    if (!quiet) ElMessage.error(message);
    throw new RequestFailed(message, 0);
  }
  if (answer.code === CODE_LOGIN_GONE) {
    forgetLogin();
    loginGoneHandler(answer.msg);
    throw new RequestFailed(answer.msg, answer.code);
  }
  if (answer.code !== CODE_OK) {
    if (!quiet) ElMessage.error(answer.msg);
    throw new RequestFailed(answer.msg, answer.code);
  }
  return answer;
}

/** The `data` of an answer. */
export async function data<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, outgoing?: Outgoing) {
  return (await send<T>(method, path, outgoing)).data as T;
}

/** A paged list's rows and total. */
export async function paged<Row>(path: string, query: Query): Promise<{ rows: Row[]; total: number }> {
  const answer = await send<Row[]>('GET', path, { query });
  return { rows: (answer.rows ?? []) as Row[], total: answer.total ?? 0 };
}

/** A download of the server's (a template): fetched with the login, handed to the browser as a file. */
export async function download(path: string, fileName: string): Promise<void> {
  const token = currentToken();
  const response = await fetch(withQuery(path), {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('application/json')) {
    const answer = (await response.json().catch(() => ({ msg: '下载失败，请稍后重试' }))) as { msg: string };
    ElMessage.error(answer.msg);
    throw new RequestFailed(answer.msg, 500);
  }
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
