/*
 * Checks the version screen and the update prompt against a version published in the server's
 * configuration. Each test starts with 1.0.10 published, the same as the installed one, and a test
 * that needs an update publishes a higher one before opening the app. The prompt is reached
 * through the launch check, through a tap on the version screen, or directly by an address
 * carrying its values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstOnTop, titleBarText, useScreen } from '../../support/screen';
import type { MountedApp } from '../../support/mountApp';
import { setConfig } from './support/serverData';
import { EMPLOYEE } from './support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

// Runs before each test, so a newer version published by one case does not reach the next.
beforeEach(async () => {
  // happy-dom's user agent is no iPhone: the app asks for the android row
  await setConfig(server, 'android', { configValue: '1.0.10', remark: '/files/seed/tarvik-1.0.10.apk' });
});
// Gives window.open and location.assign their real behaviour back, also when a test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Finds the row by its label, since the cell class alone does not single it out. The result is
 * undefined when there is no such row, and the check using it then fails.
 */
const upgradeRow = () =>
  [...document.querySelectorAll<HTMLElement>('.van-cell')].find((cell) =>
    cell.textContent?.includes('升级最新版本'),
  );

describe('version screen', () => {
  it('shows the installed version and says so when it is the newest', async () => {
    app = await screen.openAs(EMPLOYEE, '/pages/my/version/index');
    await app.waitForPage('pages/my/version/index');
    expect(titleBarText()).toBe('关于Tarvik');
    await app.waitForText('1.0.10');
    expect(app.text()).toContain('当前版本');
    expect(firstOnTop('.version__badge')).toBeNull();
    expect(app.text()).not.toContain('最新1.0.10');

    // the published version arrives without a visible change when it equals the installed one; a tap
    // before it arrives only runs the update check again, which finds nothing newer
    const opened = app;
    // The whole callback is retried, tap included, and the throw is what asks for another try.
    // `opened` is a const because TypeScript does not keep `app` narrowed to a defined value
    // inside a closure.
    await opened.waitFor(async () => {
      await opened.tap('升级最新版本');
      if (!opened.toasts().some((shown) => shown.includes('当前已经是最新版本'))) throw new Error('not yet');
    });
    // Still being on this page shows that no prompt was opened.
    expect(app.topPath()).toBe('pages/my/version/index');
  });

  it('points at a published newer version and opens the prompt for it', async () => {
    // Has to happen before the app is opened, because the check at launch already reads this row.
    await setConfig(server, 'android', { configValue: '1.0.11', remark: '/files/seed/tarvik-1.0.11.apk' });
    app = await screen.openAs(EMPLOYEE, '/pages/my/version/index');
    // the launch check finds it as well and puts the prompt over the screen
    await app.waitForPage('components/check-page/upgrade-popup');
    await app.tap('以后再说');
    await app.waitForPage('pages/my/version/index');
    await app.waitForText('最新1.0.11');
    expect(firstOnTop('.version__badge')).not.toBeNull();
    expect(upgradeRow()?.textContent).toContain('最新1.0.11');

    // Having put the prompt off once must not keep a deliberate tap from opening it again.
    await app.tap('升级最新版本');
    await app.waitForPage('components/check-page/upgrade-popup');
    expect(firstOnTop('.upgrade__version')?.textContent).toBe('1.0.11');
  });
});

describe('update prompt', () => {
  it('shows the version on offer and the installed one, and fetches it on "立即更新"', async () => {
    // Returning null imitates a blocked pop-up. The page then has to fall back to location.assign
    // with the same address, which is why both calls are expected below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Mocked so that the fallback is recorded without leaving the test page.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    app = await screen.openAs(
      EMPLOYEE,
      '/components/check-page/upgrade-popup?version=1.0.12&oldVersion=1.0.10&url=%2Ffiles%2Fseed%2Ftarvik.apk&platform=android',
    );
    await app.waitForPage('components/check-page/upgrade-popup');
    expect(app.text()).toContain('发现新版本');
    expect(firstOnTop('.upgrade__version')?.textContent).toBe('1.0.12');
    expect(firstOnTop('.upgrade__installed')?.textContent).toBe('当前版本：1.0.10');
    expect(firstOnTop('.upgrade__card')?.getAttribute('data-platform')).toBe('android');

    await app.tap('立即更新');
    // The `url` parameter was percent-encoded in the address and must arrive here decoded, with
    // plain slashes.
    expect(open).toHaveBeenCalledWith('/files/seed/tarvik.apk', '_blank');
    expect(assign).toHaveBeenCalledWith('/files/seed/tarvik.apk');
  });

  it('refuses a download address that is no web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    app = await screen.openAs(
      EMPLOYEE,
      '/components/check-page/upgrade-popup?version=1.0.12&oldVersion=1.0.10&url=javascript%3Aalert(1)&platform=android',
    );
    await app.waitForPage('components/check-page/upgrade-popup');
    await app.tap('立即更新');
    // Waiting for the message first proves that the tap was handled; without it, the check below
    // could pass simply because nothing had happened yet.
    await app.waitForToast('下载地址无效');
    expect(open).not.toHaveBeenCalled();
  });
});
