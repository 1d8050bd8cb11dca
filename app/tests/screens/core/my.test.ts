/*
 * Checks the page behind the "我的" tab: how it presents the user, how it logs out, and what it
 * shows without a login. `openMy` goes through the real login screen and the tab bar, so the user
 * data and the token are those the app stored itself. The last test skips that and switches to the
 * tab directly from the login page.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../support/screen';
import { storage } from '@/platform/storage';
import { switchTab } from '@/shell';
import { systemBack } from '@/shell/stack';
import type { MountedApp } from '../../support/mountApp';
import { logInOnScreen } from '../../support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp;

async function openMy(phone: string): Promise<void> {
  app = await screen.open();
  await logInOnScreen(app, phone);
  await app.waitForPage('pages/work/index');
  await app.tap('我的');
  await app.waitForPage('pages/my/index');
}

/**
 * Null means either that the page is not mounted or that it shows no letter avatar, so a test for
 * absence first waits for the page's own text.
 */
function letterAvatar(): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    '.page-host[data-page="pages/my/index"] [data-testid="letter-avatar"]',
  );
}

describe('the my screen', () => {
  // The avatar drops the first character of the name. Names of two and three characters leave one
  // and two letters at 25px; a name of four leaves three, which are set at 9px.
  it.each([
    ['a two-character name', '13800000004', '洋', '25px'],
    ['a three-character name', '13800000003', '海涛', '25px'],
    ['a four-character name', '13800000010', '阳明月', '9px'],
  ])('shows %s without a picture as a letter avatar', async (_case, phone, text, font) => {
    await openMy(phone);
    await app.waitFor(() => expect(letterAvatar()?.textContent).toBe(text));
    const avatar = letterAvatar()!;
    expect(avatar.style.fontSize).toBe(font);
    expect(avatar.style.width).toBe('70px');
    // The style may come back as written or converted: hex 00, 87 and fc are 0, 135 and 252.
    expect(avatar.style.background.toLowerCase()).toMatch(/#0087fc|rgb\(0, 135, 252\)/);
  });

  it('shows the picture, the name and the department of a user with an avatar, and the tools', async () => {
    await openMy('13800000002');
    await app.waitForText('李伟');
    expect(app.text()).toContain('总经办');
    expect(letterAvatar()).toBeNull();
    for (const tool of ['通讯录', '笔记', '退出']) expect(app.text()).toContain(tool);
  });

  it('logs out on "退出" without a question and relaunches on the login screen', async () => {
    await openMy('13800000004');
    // Read before the tap, because logging out empties the stored token.
    const token = storage.get<string>('jyToken');
    await app.tap('退出');
    await app.waitForPage('pages/login/index');
    // the session ended on the server too: the old token opens nothing any more
    await app.waitFor(async () => {
      // The request goes to the server directly with the old token, past the app. It is repeated
      // until refused, as the page may change before the server has ended the session.
      const answer = await server.server.inject({
        method: 'GET',
        url: '/api/getInfo',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.json()).toMatchObject({ code: 401 });
    });
    expect(storage.get('jyToken')).toBe('');
    expect(storage.get('isLogined')).toBe(false);
    // Logging out replaces the whole stack: the login page is the only host left, so going back
    // leaves the app.
    expect(
      [...document.querySelectorAll<HTMLElement>('.page-host')].map((host) => host.dataset.page),
    ).toEqual(['pages/login/index']);
    const leave = vi.fn();
    systemBack(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('shows the "未登录" card when nobody is logged in; tapping it opens the login screen on top', async () => {
    app = await screen.open();
    await app.waitForPage('pages/login/index');
    switchTab('/pages/my/index');
    await app.waitForPage('pages/my/index');
    await app.waitForText('未登录');
    await app.tap('未登录');
    await app.waitForPage('pages/login/index');
    // Hosts are listed from bottom to top. Here the my page stays below the login page, unlike
    // after a logout.
    expect(
      [...document.querySelectorAll<HTMLElement>('.page-host')].map((host) => host.dataset.page),
    ).toEqual(['pages/my/index', 'pages/login/index']);
  });
});
