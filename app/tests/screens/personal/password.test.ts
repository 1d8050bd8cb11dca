import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPage, useScreen } from '../../support/screen';
import { storage } from '@/platform/storage';
import type { MountedApp } from '../../support/mountApp';
import { DEMO_PASSWORD } from '../../support/server';
import { openOnScreen } from './support/personal';
import { advance, settled, until } from '../attendance/support/clock';

const PAGE = 'pages/my/password/index';

const screen = useScreen();
const { server } = screen;
let app: MountedApp;

afterEach(() => {
  vi.restoreAllMocks();
});

async function fill(oldPassword: string, newPassword: string, rePassword = newPassword): Promise<void> {
  await app.type('请输入原登录密码', oldPassword);
  await app.type('请输入新密码', newPassword);
  await app.type('请确认新密码', rePassword);
}

const pagesOnStack = () =>
  [...document.querySelectorAll<HTMLElement>('.page-host')].map((host) => host.dataset.page);

function fieldMessages(): string[] {
  return onPage(PAGE, '.van-field__error-message').map((element) => element.textContent?.trim() ?? '');
}

describe('the password screen', () => {
  it('shows the three masked fields with their labels under the white-on-blue title', async () => {
    app = await openOnScreen(screen, '13800000007', PAGE);
    expect(document.querySelector('[data-testid="title-bar"]')?.textContent).toContain('登录密码修改');
    for (const label of ['原密码', '新密码', '新密码确认', '提交']) expect(app.text()).toContain(label);
    expect(onPage<HTMLInputElement>(PAGE, 'input').map((input) => input.type)).toEqual([
      'password',
      'password',
      'password',
    ]);
  });

  it('shows a rule message as soon as a field loses focus empty or is emptied', async () => {
    app = await openOnScreen(screen, '13800000007', PAGE);
    const [oldInput] = onPage<HTMLInputElement>(PAGE, 'input');
    oldInput.dispatchEvent(new Event('focus'));
    oldInput.dispatchEvent(new Event('blur'));
    await app.waitFor(() => expect(fieldMessages()).toEqual(['请输入原密码']));
    await app.type('请输入新密码', 'a');
    await app.type('请输入新密码', '');
    await app.waitFor(() => expect(fieldMessages()).toEqual(['请输入原密码', '请输入新密码']));
  });

  it('names the empty fields and toasts "校验失败" on an empty form', async () => {
    app = await openOnScreen(screen, '13800000007', PAGE);
    await app.tap('提交');
    await app.waitForToast('校验失败');
    expect(fieldMessages()).toEqual(['请输入原密码', '请输入新密码', '请确认新密码']);
  });

  it.each([
    ['5 characters', 'abcde', 'abcde', '密码长度在6到12位之间'],
    ['13 characters', 'abcdefghijklm', 'abcdefghijklm', '密码长度在6到12位之间'],
    ['mismatching passwords of bad length', 'abc', 'abcd', '两次输入的新密码不一致'],
  ])('refuses %s before sending anything', async (_case, newPassword, rePassword, toast) => {
    app = await openOnScreen(screen, '13800000007', PAGE);
    await fill(DEMO_PASSWORD, newPassword, rePassword);
    await app.tap('提交');
    await app.waitForToast(toast);
    expect(app.topPath()).toBe(PAGE);
    // nothing reached the server: the old password still opens the account
    await expect(server.loginAs('13800000007', DEMO_PASSWORD)).resolves.toBeTruthy();
  });

  it("shows the server's message for a wrong old password and keeps the form filled", async () => {
    app = await openOnScreen(screen, '13800000008', PAGE);
    await fill('not-the-password', 'abcdef12');
    await app.tap('提交');
    await app.waitForToast('原密码错误');
    expect(app.valueOf('请输入原登录密码')).toBe('not-the-password');
    expect(app.valueOf('请输入新密码')).toBe('abcdef12');
    expect(storage.get('isLogined')).toBe(true);
  });

  it('accepts 12 characters, logs out, opens the login screen 1000 ms later, and the new one logs in', async () => {
    const log = vi.spyOn(console, 'log');
    app = await openOnScreen(screen, '13800000009', PAGE);
    const newPassword = 'Abcdefgh1234';
    await fill(DEMO_PASSWORD, newPassword);
    // a slow key store: the new password is sealed only when the test lets it, after the second is over
    const realEncrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let letSeal = () => {};
    const sealing = new Promise<void>((resolve) => (letSeal = resolve));
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      await sealing;
      return realEncrypt(...args);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await app.tap('提交');
    await until(() => expect(app.toasts().join()).toContain('修改成功，请重新登录'));
    expect(storage.get('jyToken')).toBe('');
    expect(storage.get('isLogined')).toBe(false);
    await advance(999);
    expect(app.topPath()).toBe(PAGE);
    await advance(1);
    // the second is over, but the login screen would offer the old password until the new one is kept
    await settled();
    expect(app.topPath()).toBe(PAGE);
    letSeal();
    // a relaunch: the login screen alone, not one put over the form by a request that found no login
    await until(() => expect(pagesOnStack()).toEqual(['pages/login/index']));
    vi.useRealTimers();

    await expect(server.loginAs('13800000009', DEMO_PASSWORD)).rejects.toThrow();
    // the remembered login now holds the new password: "登 录" alone signs in again
    await app.waitFor(() => expect(app.valueOf('请输入您的密码')).toBe(newPassword));
    expect(app.valueOf('请输入您的手机号')).toBe('13800000009');
    await app.tap('登 录');
    await app.waitForPage('pages/work/index');
    const logged = log.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain(newPassword);
    expect(logged).not.toContain(DEMO_PASSWORD);
  });
});
