import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { allowMultipleToast, closeToast } from 'vant';
import { appConfig } from '@/config';
import { storage } from '@/platform/storage';
import { useAppStore } from '@/store';
import { bearer, request } from '@/utils/request';
import { loadToasts } from '@/utils/toast';
import { mountApp, shownToasts, type MountedApp } from '../support/mountApp';
import { sendJson, startPeer, type Peer } from '../support/peer';

// A peer standing in for the company server: one path per kind of answer.
let peer: Peer;
// Port 0 is never a listening port, so the connection is refused whatever else runs on the machine; a
// port freed a moment ago could be handed to the server of a test file running beside this one.
const refusedOrigin = 'http://127.0.0.1:0';

function errorToasts(): number {
  return shownToasts().filter((toast) => toast.textContent?.includes('error')).length;
}

beforeAll(async () => {
  peer = await startPeer((seen, response) => {
    const path = seen.url.split('?')[0];
    if (path.endsWith('/hang')) return; // never answers
    // a list that takes a moment, so that a second caller asks while the first is still waiting
    if (path.endsWith('/slow-list'))
      return void setTimeout(() => sendJson(response, { code: 200, msg: 'ok', data: [1, 2, 3] }), 100);
    if (path.endsWith('/slow-broken'))
      return void setTimeout(() => sendJson(response, { code: 500, msg: 'x' }, 502), 100);
    if (path.endsWith('/gone')) return sendJson(response, { code: 401, msg: '登录状态已过期，请重新登录' });
    if (path.endsWith('/failed')) return sendJson(response, { code: 500, msg: '审批人不能为空' });
    if (path.endsWith('/broken')) return sendJson(response, { code: 500, msg: 'x' }, 502);
    if (path.includes('/system/config/configKey/app/')) {
      return sendJson(response, {
        code: 200,
        msg: 'ok',
        data: { configKey: 'android', configValue: '1.0.10', remark: '' },
      });
    }
    if (path.endsWith('/spCount')) return sendJson(response, { code: 200, msg: 'ok', data: 0 });
    sendJson(response, { code: 200, msg: 'ok', data: { path, query: seen.url.split('?')[1] ?? '' } });
  });
});

afterAll(async () => {
  await peer.close();
});

let app: MountedApp | undefined;

async function launch(loggedInWith?: string): Promise<MountedApp> {
  appConfig.baseURL = `${peer.origin}/api`;
  localStorage.clear();
  if (loggedInWith) {
    localStorage.setItem('isLogined', 'true');
    localStorage.setItem('jyToken', JSON.stringify(loggedInWith));
  }
  app = await mountApp(undefined, { keepStorage: true });
  await app.waitFor(() => expect(peer.seen.some((seen) => seen.url.includes('configKey'))).toBe(true));
  return app;
}

beforeEach(() => {
  peer.seen.length = 0;
  allowMultipleToast(true);
});

afterEach(() => {
  closeToast(true);
  allowMultipleToast(false);
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function lastSeen(suffix: string) {
  return peer.seen
    .filter((seen) => seen.method !== 'OPTIONS' && seen.url.split('?')[0].endsWith(suffix))
    .at(-1);
}

describe('the request client', () => {
  // fetch normalises header values, so the "Bearer " of a caller without a token arrives as "Bearer"
  it('sends "Bearer " before login and "Bearer <token>" after it, reading the token at each call', async () => {
    await launch();
    expect(bearer(storage.get('jyToken'))).toBe('Bearer ');
    await request.get('trvk/user/app/users');
    expect(lastSeen('/users')?.headers.authorization).toBe('Bearer');

    useAppStore().login({ token: 'tok-123' });
    await request.get('trvk/user/app/users');
    expect(lastSeen('/users')?.headers.authorization).toBe('Bearer tok-123');

    useAppStore().logout();
    await request.get('trvk/user/app/users');
    expect(lastSeen('/users')?.headers.authorization).toBe('Bearer');
  });

  it.each([
    ['/trvk/note/app/list', '/api/trvk/note/app/list'],
    ['trvk/note/app/list', '/api/trvk/note/app/list'],
    ['//trvk/note/app/list', '/api/trvk/note/app/list'],
  ])('addresses %s as %s', async (path, expected) => {
    await launch();
    await request.get(path, { pageNum: 2, empty: undefined });
    expect(lastSeen('/list')?.url).toBe(`${expected}?pageNum=2`);
  });

  it('sends JSON with its content type on POST and on PUT with a body', async () => {
    await launch();
    await request.post('trvk/user/app/listByNames', ['张伟']);
    await request.put('trvk/user/app/updatePwd', { oldPassword: 'a' });
    const post = lastSeen('/listByNames')!;
    const put = lastSeen('/updatePwd')!;
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toBe('["张伟"]');
    expect(put.headers['content-type']).toBe('application/json');
    expect(JSON.parse(put.body)).toEqual({ oldPassword: 'a' });
  });

  it('hands a code 500 envelope sent with HTTP 200 to the caller unchanged, without a toast', async () => {
    await launch();
    const answer = await request.get('trvk/x/failed');
    expect(answer).toEqual({ code: 500, msg: '审批人不能为空' });
    expect(errorToasts()).toBe(0);
  });

  it('logs out on a 401 envelope and opens the login screen over the current page', async () => {
    const mounted = await launch('tok-old');
    await mounted.waitForPage('pages/work/index');
    const answer = await request.get('trvk/x/gone');
    expect(answer).toBeUndefined();
    expect(storage.get('jyToken')).toBe('');
    expect(storage.get('isLogined')).toBe(false);
    expect(useAppStore().logined).toBe(false);
    await mounted.waitForPage('pages/login/index');
    // the workbench stays below the login screen
    expect(document.querySelector('.page-host[data-page="pages/work/index"]')).not.toBeNull();
    expect(errorToasts()).toBe(0);
  });

  it.each([
    ['a refused connection', () => `${refusedOrigin}/api`, 'trvk/x/ok'],
    ['an HTTP error status', () => `${peer.origin}/api`, 'trvk/x/broken'],
  ])('shows exactly one "error" toast for %s and resolves nothing', async (_case, base, path) => {
    const mounted = await launch();
    appConfig.baseURL = base();
    const before = errorToasts();
    expect(await request.get(path)).toBeUndefined();
    // the toast's code arrives on demand, a moment after the answer
    await mounted.waitFor(() => expect(errorToasts() - before).toBe(1));
    await loadToasts();
    await flushPromises();
    expect(errorToasts() - before).toBe(1);
  });

  it('gives up after 60 s without an answer, with one "error" toast and no retry', async () => {
    await launch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = request.get('trvk/x/hang').then((answer) => {
      settled = true;
      return answer;
    });
    // on real time: vi.waitFor would move the fake clock at every look, before the request is out
    while (!lastSeen('/hang')) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBeUndefined();
    expect(errorToasts()).toBe(1);
    expect(peer.seen.filter((seen) => seen.method === 'GET' && seen.url.endsWith('/hang'))).toHaveLength(1);
  });

  describe('kept lists asked for twice at once', () => {
    const gets = (suffix: string) =>
      peer.seen.filter((seen) => seen.method === 'GET' && seen.url.endsWith(suffix)).length;

    it('fetches once for callers under one login, and again for another login', async () => {
      await launch('token-a');
      const [first, second] = await Promise.all([
        request.getKept('trvk/x/slow-list'),
        request.getKept('trvk/x/slow-list'),
      ]);
      expect(first).toEqual({ code: 200, msg: 'ok', data: [1, 2, 3] });
      expect(second).toBe(first);
      expect(gets('/slow-list')).toBe(1);

      const asA = request.getKept('trvk/x/slow-list');
      storage.set('jyToken', 'token-b');
      const asB = request.getKept('trvk/x/slow-list');
      await Promise.all([asA, asB]);
      expect(gets('/slow-list')).toBe(3);
    });

    it.each([
      ['fetched ahead, then asked for by a screen', true, 1],
      ['fetched ahead only', false, 0],
    ])('says a failure of a list %s once per caller that is not quiet', async (_case, screenAsks, toasts) => {
      const mounted = await launch('token-a');
      const logged = vi.spyOn(console, 'log');
      const failuresSeen = () =>
        logged.mock.calls.filter(([line]) => String(line).includes('trvk/x/slow-broken failed')).length;
      const before = errorToasts();
      request.fetchAhead('trvk/x/slow-broken');
      const asked = screenAsks ? request.getKept('trvk/x/slow-broken') : Promise.resolve(undefined);
      expect(await asked).toBeUndefined();
      // every caller has had the failure (each logs it), and the toasts' code is there to show any toast
      await mounted.waitFor(() => expect(failuresSeen()).toBe(screenAsks ? 2 : 1));
      await loadToasts();
      await mounted.waitFor(() => expect(errorToasts() - before).toBe(toasts));
      await flushPromises();
      expect(errorToasts() - before).toBe(toasts);
      expect(gets('/slow-broken')).toBe(1);
    });

    it('fetches ahead only what is neither kept nor on its way, and never without a login', async () => {
      await launch();
      request.fetchAhead('trvk/x/slow-list');
      expect(gets('/slow-list')).toBe(0);
      storage.set('jyToken', 'token-a');
      request.fetchAhead('trvk/x/slow-list');
      request.fetchAhead('trvk/x/slow-list');
      const asked = await request.getKept('trvk/x/slow-list');
      expect(asked).toMatchObject({ data: [1, 2, 3] });
      expect(gets('/slow-list')).toBe(1);
    });
  });
});
