import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MountedApp } from '../../support/mountApp';
import { startTestServer, type TestServer } from '../../support/server';
import { setConfig } from './support/serverData';
import { onTopPage, openAs, titleBarText } from './support/session';

let server: TestServer;
let app: MountedApp | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  // happy-dom's user agent is no iPhone: the app asks for the android row
  await setConfig(server, 'android', { configValue: '1.0.10', remark: '/files/seed/tarvik-1.0.10.apk' });
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.unmount();
  app = undefined;
});

const upgradeRow = () =>
  [...document.querySelectorAll<HTMLElement>('.van-cell')].find((cell) =>
    cell.textContent?.includes('升级最新版本'),
  );

describe('version screen', () => {
  it('shows the installed version and says so when it is the newest', async () => {
    app = await openAs(server, '/pages/my/version/index');
    await app.waitForPage('pages/my/version/index');
    expect(titleBarText()).toBe('关于Tarvik');
    await app.waitForText('1.0.10');
    expect(app.text()).toContain('当前版本');
    expect(onTopPage('.version__badge')).toBeNull();
    expect(app.text()).not.toContain('最新1.0.10');

    // the published version arrives without a visible change when it equals the installed one; a tap
    // before it arrives only runs the update check again, which finds nothing newer
    const screen = app;
    await screen.waitFor(async () => {
      await screen.tap('升级最新版本');
      if (!screen.toasts().some((shown) => shown.includes('当前已经是最新版本'))) throw new Error('not yet');
    });
    expect(app.topPath()).toBe('pages/my/version/index');
  });

  it('points at a published newer version and opens the prompt for it', async () => {
    await setConfig(server, 'android', { configValue: '1.0.11', remark: '/files/seed/tarvik-1.0.11.apk' });
    app = await openAs(server, '/pages/my/version/index');
    // the launch check finds it as well and puts the prompt over the screen
    await app.waitForPage('components/check-page/upgrade-popup');
    await app.tap('以后再说');
    await app.waitForPage('pages/my/version/index');
    await app.waitForText('最新1.0.11');
    expect(onTopPage('.version__badge')).not.toBeNull();
    expect(upgradeRow()?.textContent).toContain('最新1.0.11');

    await app.tap('升级最新版本');
    await app.waitForPage('components/check-page/upgrade-popup');
    expect(onTopPage('.upgrade__version')?.textContent).toBe('1.0.11');
  });
});

describe('update prompt', () => {
  it('shows the version on offer and the installed one, and fetches it on "立即更新"', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    app = await openAs(
      server,
      '/components/check-page/upgrade-popup?version=1.0.12&oldVersion=1.0.10&url=%2Ffiles%2Fseed%2Ftarvik.apk&platform=android',
    );
    await app.waitForPage('components/check-page/upgrade-popup');
    expect(app.text()).toContain('发现新版本');
    expect(onTopPage('.upgrade__version')?.textContent).toBe('1.0.12');
    expect(onTopPage('.upgrade__installed')?.textContent).toBe('当前版本：1.0.10');
    expect(onTopPage('.upgrade__card')?.getAttribute('data-platform')).toBe('android');

    await app.tap('立即更新');
    expect(open).toHaveBeenCalledWith('/files/seed/tarvik.apk', '_blank');
    expect(assign).toHaveBeenCalledWith('/files/seed/tarvik.apk');
  });

  it('refuses a download address that is no web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    app = await openAs(
      server,
      '/components/check-page/upgrade-popup?version=1.0.12&oldVersion=1.0.10&url=javascript%3Aalert(1)&platform=android',
    );
    await app.waitForPage('components/check-page/upgrade-popup');
    await app.tap('立即更新');
    await app.waitForToast('下载地址无效');
    expect(open).not.toHaveBeenCalled();
  });
});
