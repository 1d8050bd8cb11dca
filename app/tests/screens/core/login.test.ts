import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../support/screen';
import { closeToast } from 'vant';
import { pushConfig } from '@/config';
import { readRememberedPassword } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { systemBack } from '@/shell/stack';
import type { MountedApp } from '../../support/mountApp';
import { DEMO_PASSWORD } from '../../support/server';
import { logInOnScreen } from '../../support/session';
import { ENTRY_DELAY_MS } from '@/pages/login/loginRules';
import { advance, until } from '../attendance/support/clock';

const screen = useScreen();
let app: MountedApp;
const fetchOriginal = globalThis.fetch;

afterEach(() => {
  closeToast(true);
  vi.restoreAllMocks();
  globalThis.fetch = fetchOriginal;
});

/** Records every address the app asks for (the transport is watched, nothing of ours is replaced). */
function watchRequests(): string[] {
  const asked: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    asked.push(String(input instanceof Request ? input.url : input));
    return fetchOriginal(input, init);
  });
  return asked;
}

async function openLogin(): Promise<MountedApp> {
  app = await screen.open();
  // not logged in: the workbench relaunches the app on the login screen
  await app.waitForPage('pages/login/index');
  return app;
}

describe('the login screen', () => {
  it('shows every text of the screen', async () => {
    await openLogin();
    for (const text of ['手机号', '密码', '登 录', '——— 忘记密码，请联系管理员 ———'])
      await app.waitForText(text);
    await app.type('请输入您的手机号', '138000000019999');
    expect(app.valueOf('请输入您的手机号')).toBe('13800000001');
    // the login field takes exactly what the password rule allows, so any password set can be typed
    await app.type('请输入您的密码', 'abcdefghijklmnopqrstuvwxyz');
    expect(app.valueOf('请输入您的密码')).toBe('abcdefghijkl');
    expect(document.querySelector('input[placeholder="请输入您的密码"]')?.getAttribute('type')).toBe(
      'password',
    );
    expect(document.querySelector('[data-testid="title-bar"]')).toBeNull();
  });

  it.each([
    ['an empty number and password', '', '', '请输入您的手机号'],
    ['a ten-digit number', '1380000000', DEMO_PASSWORD, '请输入正确手机号'],
    ['no password', '13800000002', '', '请输入您的密码'],
  ])('refuses %s with one toast and sends nothing', async (_case, phone, password, toast) => {
    await openLogin();
    const asked = watchRequests();
    if (phone) await app.type('请输入您的手机号', phone);
    if (password) await app.type('请输入您的密码', password);
    await app.tap('登 录');
    await app.waitForToast(toast);
    expect(app.toasts()).toEqual([toast]);
    expect(asked.filter((url) => url.endsWith('/api/login'))).toEqual([]);
  });

  it('shows the server message for a wrong password and stores nothing', async () => {
    await openLogin();
    await logInOnScreen(app, '13800000005', 'wrong-pass');
    await app.waitForToast('手机号或密码错误');
    expect(storage.get('jyToken')).toBe('');
    expect(storage.get('loginBody')).toBe('');
    expect(storage.get('loginInfo')).toBe('');
    expect(await readRememberedPassword()).toBe('');
    expect(app.topPath()).toBe('pages/login/index');
    expect(app.valueOf('请输入您的密码')).toBe('wrong-pass');
  });

  it('logs in, stores the user record and menu tree, and lands on the workbench with its groups and badge', async () => {
    await openLogin();
    await logInOnScreen(app, '13800000002');
    await app.waitForToast('登录成功');
    await app.waitForPage('pages/work/index');
    await app.waitForText('考勤审批');
    for (const text of ['生产管理', '车辆管理', '其他', '待我审批', '请假申请'])
      expect(app.text()).toContain(text);
    expect(document.querySelector('[data-testid="sp-count"]')?.textContent).toBe('0');

    expect(typeof storage.get('jyToken')).toBe('string');
    expect(storage.get('isLogined')).toBe(true);
    expect(storage.get('loginBody')).toEqual({ phonenumber: '13800000002' });
    expect(storage.get<{ user: { userName: string } }>('loginInfo')).toMatchObject({
      user: { userName: '李伟' },
    });
    expect(Array.isArray(storage.get('routers'))).toBe(true);
    expect(await readRememberedPassword()).toBe(DEMO_PASSWORD);
    // no page stays above or below the workbench: back leaves the app
    expect(document.querySelectorAll('.page-host[data-page="pages/login/index"]')).toHaveLength(0);
    const leave = vi.fn();
    systemBack(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('takes "登录成功" away as the workbench comes', async () => {
    await openLogin();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await logInOnScreen(app, '13800000002');
      await until(() => expect(app.toasts()).toEqual(['登录成功']));
      await advance(ENTRY_DELAY_MS);
      await until(() => expect(app.topPath()).toBe('pages/work/index'));
      // a toast left to its own two seconds would still be on the workbench now
      await advance(100);
      expect(app.toasts()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the push client id', () => {
    const serviceWorker = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
    afterEach(() => {
      pushConfig.webPushKey = '';
      if (serviceWorker) Object.defineProperty(navigator, 'serviceWorker', serviceWorker);
      else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    });

    function watchClientIds(): Array<{ body: unknown; type: string | null }> {
      const bodies: Array<{ body: unknown; type: string | null }> = [];
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        if (String(input).endsWith('/system/user/update-clientid'))
          bodies.push({ body: init?.body, type: new Headers(init?.headers).get('content-type') });
        return fetchOriginal(input, init);
      });
      return bodies;
    }

    /** The browser's service-worker registration with a push manager, as a browser that supports it has. */
    function browserWithPush(subscribe: (options: PushSubscriptionOptionsInit) => Promise<unknown>) {
      const pushManager = { getSubscription: async () => null, subscribe };
      Object.defineProperty(navigator, 'serviceWorker', {
        configurable: true,
        value: Object.assign(new EventTarget(), { getRegistration: async () => ({ pushManager }) }),
      });
    }

    it('sends the Web Push subscription as bare text where the worker and the key are configured', async () => {
      const asked: PushSubscriptionOptionsInit[] = [];
      const subscription = {
        endpoint: 'https://push.example.net/send/abc',
        expirationTime: null,
        keys: { p256dh: 'BExamplePublicKey', auth: 'ExampleAuth' },
      };
      browserWithPush(async (options) => {
        asked.push(options);
        return { toJSON: () => subscription };
      });
      pushConfig.webPushKey = 'AQID';
      await openLogin();
      const bodies = watchClientIds();
      await logInOnScreen(app, '13800000004');
      await app.waitForPage('pages/work/index');
      await app.waitFor(() => expect(bodies).toHaveLength(1));
      expect(JSON.parse(String(bodies[0].body))).toEqual(subscription);
      expect(bodies[0].type).toContain('text/plain');
      expect(asked[0].userVisibleOnly).toBe(true);
      expect([...(asked[0].applicationServerKey as Uint8Array)]).toEqual([1, 2, 3]);
    });

    it.each([
      ['no VAPID key is configured', () => browserWithPush(async () => ({ toJSON: () => ({}) }))],
      ['the browser has no service worker', () => (pushConfig.webPushKey = 'AQID')],
      [
        'the browser refuses the subscription',
        () => {
          pushConfig.webPushKey = 'AQID';
          browserWithPush(async () => {
            throw new Error('permission denied');
          });
        },
      ],
    ])('sends nothing and logs in as usual when %s', async (_case, arrange) => {
      arrange();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await openLogin();
      const bodies = watchClientIds();
      await logInOnScreen(app, '13800000004');
      await app.waitForPage('pages/work/index');
      await app.flush();
      expect(bodies).toEqual([]);
    });
  });

  it('waits for a slow menu tree before entering the workbench, then shows its menus', async () => {
    await openLogin();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/getRouters')) await gate;
      return fetchOriginal(input, init);
    });
    await logInOnScreen(app, '13800000003');
    await app.waitForToast('登录成功');
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(app.topPath()).toBe('pages/login/index');
    release();
    await app.waitForPage('pages/work/index');
    await app.waitForText('考勤审批');
  });

  it('prefills the number and password after a logout', async () => {
    await openLogin();
    await logInOnScreen(app, '13800000006');
    await app.waitForPage('pages/work/index');
    await app.tap('我的');
    await app.waitForPage('pages/my/index');
    await app.tap('退出');
    await app.waitForPage('pages/login/index');
    await app.waitFor(() => expect(app.valueOf('请输入您的密码')).toBe(DEMO_PASSWORD));
    expect(app.valueOf('请输入您的手机号')).toBe('13800000006');

    // a wrong password now leaves the remembered login of the last success in place
    await app.type('请输入您的密码', 'not-it');
    await app.tap('登 录');
    await app.waitForToast('手机号或密码错误');
    expect(storage.get('loginBody')).toEqual({ phonenumber: '13800000006' });
    expect(await readRememberedPassword()).toBe(DEMO_PASSWORD);
  });
});
