/*
 * Checks the page that frames an address published in the server's configuration. Tests change
 * that setting through the database and then watch the iframe: which address it gets, how it is
 * restricted, and that it is absent when the address is refused. Because the setting outlives a
 * test, the original is read once at the start and written back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstOnTop, titleBarText, useScreen } from '../../support/screen';
import { CONFIG_SERVICE_PAGE } from '@tarvik/contract';
import type { ConfigRecord, Envelope } from '@tarvik/contract';
import { back, gotoPage } from '@/shell';
import type { MountedApp } from '../../support/mountApp';
import { removeConfig, setConfig } from './support/serverData';
import { serverAnswer, EMPLOYEE } from './support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
let seeded: ConfigRecord;

beforeAll(async () => {
  seeded = (
    await serverAnswer<Envelope<ConfigRecord>>(server, `system/config/configKey/app/${CONFIG_SERVICE_PAGE}`)
  ).data!;
});
// Also runs after a failed test. It works after the case that deletes the key too, because
// setConfig inserts the row when there is none to update.
afterEach(async () => {
  await setConfig(server, CONFIG_SERVICE_PAGE, { configValue: seeded.configValue, remark: seeded.remark });
});

/**
 * A function, because the iframe appears only once the address has arrived and must be looked up
 * again on each retry.
 */
const frame = () => firstOnTop<HTMLIFrameElement>('iframe');

describe('service page', () => {
  it('shows the address the server publishes, with the loading bar until it has loaded', async () => {
    app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
    await app.waitForPage('pages/my/hsfw/index');
    expect(titleBarText()).toBe('');
    await app.waitFor(() => expect(frame()?.getAttribute('src')).toBe(seeded.configValue));
    expect(firstOnTop('.service__progress')).not.toBeNull();
    // The load event is dispatched by hand, which allows the bar to be seen both before and after
    // it.
    frame()!.dispatchEvent(new Event('load'));
    await app.waitFor(() => expect(firstOnTop('.service__progress')).toBeNull());
  });

  it('frames the page sandboxed: its scripts and forms run, never as the app’s own origin', async () => {
    app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
    await app.waitFor(() => expect(frame()?.getAttribute('src')).toBe(seeded.configValue));
    // Sandbox tokens have no order, so they are sorted before comparing. The whole list is
    // compared, so one extra token fails the test; `allow-same-origin` in particular would give
    // the framed page its real origin back.
    const sandbox = (frame()!.getAttribute('sandbox') ?? '').split(/\s+/).sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-scripts', 'allow-top-navigation-to-custom-protocols']);
    expect(frame()!.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('offers to open the page outside the app', async () => {
    const opened: string[] = [];
    const open = window.open;
    // Records the address in place of opening a window, and returns an object so that the caller
    // sees a window that did open.
    window.open = ((address: string) => {
      opened.push(address);
      return {} as Window;
    }) as typeof window.open;
    try {
      app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
      await app.waitFor(() => expect(frame()?.getAttribute('src')).toBe(seeded.configValue));
      await app.tap('在浏览器中打开');
      expect(opened).toEqual([seeded.configValue]);
    } finally {
      // Put back even when a check fails; otherwise the tests after it would go on using the
      // recorder.
      window.open = open;
    }
  });

  it('picks up a new address the next time it comes to the front', async () => {
    app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
    await app.waitFor(() => expect(frame()?.getAttribute('src')).toBe(seeded.configValue));
    // The setting changes while the page is already open. Leaving for another page and coming
    // back, without mounting the app again, must be enough to show the new address.
    await setConfig(server, CONFIG_SERVICE_PAGE, {
      configValue: 'https://service.example.com/help',
      remark: '',
    });

    gotoPage('/pages/my/version/index');
    await app.waitForPage('pages/my/version/index');
    back();
    await app.waitForPage('pages/my/hsfw/index');
    await app.waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://service.example.com/help'));
  });

  it("shows the server's message when it refuses the address and loads nothing", async () => {
    await removeConfig(server, CONFIG_SERVICE_PAGE);
    const refused = await serverAnswer<Envelope>(
      server,
      `system/config/configKey/app/${CONFIG_SERVICE_PAGE}`,
    );
    // Makes sure that the server really refuses, since the message awaited below is taken from
    // this answer.
    expect(refused.code).not.toBe(200);
    app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
    await app.waitForToast(refused.msg);
    expect(frame()).toBeNull();
  });

  it('refuses an address that would run script instead of loading a page', async () => {
    await setConfig(server, CONFIG_SERVICE_PAGE, {
      configValue: 'javascript:alert(document.cookie)',
      remark: '',
    });
    app = await screen.openAs(EMPLOYEE, '/pages/my/hsfw/index');
    // The toast is awaited first, so the missing frame is a result and not just a page that has
    // not finished asking.
    await app.waitForToast('服务页面地址无效');
    expect(frame()).toBeNull();
  });
});
