/*
 * Exercises navigation on the mounted app: how query text becomes page parameters, and how pages
 * are opened, covered, uncovered and removed. Fixture routes add small pages that write their
 * lifecycle steps to the shared pageEvents array, so tests compare that log with the page hosts
 * found in the document. Before each test the app is launched logged in and settles on the work
 * page, which is the bottom of the stack the tests build on. The routes must be added before a
 * launch and are removed after the last test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appConfig } from '@/config';
import { routes } from '@/pages';
import { back, gotoPage, pageBelow, parseQuery, relaunch, setTitle, switchTab } from '@/shell';
import { systemBack } from '@/shell/stack';
import { mountApp, type MountedApp } from '../support/mountApp';
import { sendJson, startPeer, type Peer } from '../support/peer';
import { addFixtureRoutes, pageEvents } from '../support/fixturePages';

let peer: Peer;
let removeFixtures: () => void;
let app: MountedApp;

beforeAll(async () => {
  // the entry page and the update check talk to this stand-in: nothing published, nothing waiting
  peer = await startPeer((_seen, response) => sendJson(response, { code: 200, msg: 'ok', data: 0 }));
  // Each fixture route stands for one trait: plain pages, a pull-down flag, an overlay without a
  // title, and a page that refuses to be left by back.
  removeFixtures = addFixtureRoutes([
    { path: 'tests/first' },
    { path: 'tests/second' },
    { path: 'tests/pull', flags: { pullDownRefresh: true } },
    { path: 'tests/overlay', title: null, flags: { overlay: true } },
    { path: 'tests/guarded', keepOnBack: () => true },
  ]);
});

afterAll(async () => {
  removeFixtures();
  await peer.close();
});

async function launch(startUrl?: string): Promise<MountedApp> {
  appConfig.baseURL = `${peer.origin}/api`;
  localStorage.clear();
  localStorage.setItem('isLogined', 'true');
  localStorage.setItem('jyToken', '"t"');
  // Cleared before mounting, so that the log holds only events of this launch. Tests rely on this
  // when they compare it from the first entry.
  pageEvents.length = 0;
  app = await mountApp(startUrl, { keepStorage: true });
  return app;
}

beforeEach(async () => {
  await launch();
  await app.waitForPage('pages/work/index');
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

/**
 * Lists the mounted pages, covered ones included, in document order. Where that order is not the
 * point, tests sort the result first.
 */
function pagesOnStack(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page-host')].map((host) => host.dataset.page ?? '');
}

describe('query values', () => {
  // The query has to be split before it is decoded. title=A%26B gives A&B, while decoding first
  // would cut it at the ampersand into "A" and a stray name "B". Only the first "=" parts name
  // from value, so expr=a=b=c keeps a=b=c. Text that decodeURIComponent would reject, such as
  // 100%, is kept as written.
  it.each([
    ['plain words', 'name=张伟&type=1', { name: '张伟', type: '1' }],
    [
      'a percent-encoded "&" decoded once',
      'url=%2Ffiles%2Fa.apk%3Fx%3D1%26y%3D2',
      { url: '/files/a.apk?x=1&y=2' },
    ],
    ['"%26" written as a value', 'title=A%26B', { title: 'A&B' }],
    ['raw JSON', 'users=[{"userId":1,"userName":"张伟"}]', { users: '[{"userId":1,"userName":"张伟"}]' }],
    ['"=" inside a value', 'expr=a=b=c', { expr: 'a=b=c' }],
    ['a bad percent sequence kept as written', 'rate=100%&next=%E4%B8', { rate: '100%', next: '%E4%B8' }],
    ['double-encoded text decoded only once', 'v=%2526', { v: '%26' }],
    ['a name without a value', 'flag&x=1', { flag: '', x: '1' }],
    ['an empty query', '', {}],
  ])('%s', (_case, search, expected) => {
    expect(parseQuery(search)).toEqual(expected);
  });
});

describe('the page stack', () => {
  it('runs load with the parsed query, then show, then ready; hides when covered and shows again on back', async () => {
    expect(gotoPage('/tests/first?a=1&b=x%3Dy')).toBe(true);
    await app.waitForText('page first');
    expect(pageEvents).toEqual(['first load {"a":"1","b":"x=y"}', 'first show', 'first ready']);

    gotoPage('/tests/second');
    await app.waitForText('page second');
    back();
    await flushPromises();
    // Skips the load, show and ready of the first page checked above. There is no second "first
    // load" in the rest: a covered page stays mounted and is only shown again, so work done in
    // load does not run on return.
    expect(pageEvents.slice(3)).toEqual([
      'first hide',
      'second load {}',
      'second show',
      'second ready',
      'second hide',
      'second unload',
      'first show',
    ]);
    expect(app.topPath()).toBe('tests/first');
  });

  it('opens nothing for an address that is not in the table', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(gotoPage('/pages/nowhere/index?a=1')).toBe(false);
    // This page is in the table but is not a tab, so opening it as one is refused as well.
    expect(gotoPage('/tests/first', 'tab')).toBe(false);
    await flushPromises();
    expect(pagesOnStack()).toEqual(['pages/work/index']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/pages/nowhere/index'));
    log.mockRestore();
  });

  it('goes back to the page below on a normal page and stays on a tab page', async () => {
    // The callback runs when back is pressed with nothing to go back to, as on a tab page. Above a
    // tab it must stay uncalled.
    const leave = vi.fn();
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    systemBack(leave);
    await app.waitForPage('pages/work/index');
    expect(leave).not.toHaveBeenCalled();

    systemBack(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(app.topPath()).toBe('pages/work/index');
  });

  it('answers the browser back button like the back key, and does nothing on a tab page', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    await app.browserBack();
    await app.waitForPage('pages/work/index');
    await app.browserBack();
    expect(app.topPath()).toBe('pages/work/index');
  });

  it('lets a page keep itself on back press', async () => {
    gotoPage('/tests/guarded');
    await app.waitForPage('tests/guarded');
    systemBack(vi.fn());
    expect(app.topPath()).toBe('tests/guarded');
  });

  it('removes every page above the tabs on a tab switch and keeps the tab pages mounted', async () => {
    // Opened without waiting in between, so the second page is stacked while the first may still
    // be loading.
    gotoPage('/tests/first');
    gotoPage('/tests/second');
    await app.waitForPage('tests/second');
    switchTab('/pages/my/index');
    await app.waitForPage('pages/my/index');
    expect(pagesOnStack().sort()).toEqual(['pages/my/index', 'pages/work/index']);
    expect(pageEvents).toContain('second unload');
    expect(pageEvents).toContain('first unload');

    // Returning to the work tab reuses its mounted page: the stack still holds two pages, not
    // three.
    gotoPage('/pages/work/index', 'tab');
    await app.waitForPage('pages/work/index');
    expect(pagesOnStack().sort()).toEqual(['pages/my/index', 'pages/work/index']);
  });

  it('empties the stack, tab pages included, on a relaunch', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    // Unlike a tab switch, which spares the tab pages, this leaves only the new page.
    relaunch('/tests/second?from=relaunch');
    await app.waitForPage('tests/second');
    expect(pagesOnStack()).toEqual(['tests/second']);
    expect(pageEvents).toContain('second load {"from":"relaunch"}');
  });

  it('hands the page below its exposed operations', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    gotoPage('/tests/second');
    await app.waitForPage('tests/second');
    // Has to be called while the second page is on top, since "below" is relative to the current
    // top. The type argument is only the caller's claim about what that page exposes.
    pageBelow<{ setUsers(value: string): void }>()?.setUsers('张伟,李娜');
    back();
    await app.waitForText('page first got 张伟,李娜');
  });

  it('runs the pull-down step only on the page whose route has the flag', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    expect(document.querySelector('.page-host[data-page="tests/first"] .van-pull-refresh')).toBeNull();

    gotoPage('/tests/pull');
    await app.waitForPage('tests/pull');
    // Searches the whole app, so the length of 1 also shows that the page underneath did not get a
    // pull-down wrapper.
    const pull = app.wrapper.findAllComponents({ name: 'van-pull-refresh' });
    expect(pull).toHaveLength(1);
    // Emits the event that the component raises after a completed pull, which spares the test a
    // simulated touch gesture.
    pull[0].vm.$emit('refresh');
    await flushPromises();
    expect(pageEvents).toContain('pull refresh');
    expect(pageEvents).not.toContain('first refresh');
    // The loading state is back to false once the page's refresh step is done; otherwise the
    // spinner would stay.
    expect(pull[0].props('modelValue')).toBe(false);
    // the driving log is the product's only list with pull-down refresh
    expect(routes.filter((route) => route.flags.pullDownRefresh).map((route) => route.path)).toEqual([
      'pages/work/scgl/ycgl/list',
      'tests/pull',
    ]);
  });

  it('reports each arrival at the bottom of the page', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    await app.scrollToBottom();
    await app.scrollToBottom();
    await app.scrollToBottom();
    // Three arrivals give three events, so a page that loads more on reaching the bottom can do so
    // repeatedly.
    expect(pageEvents.filter((event) => event === 'first bottom')).toHaveLength(3);
  });

  it('shows the page below through an overlay, without a title bar', async () => {
    gotoPage('/tests/first');
    await app.waitForPage('tests/first');
    gotoPage('/tests/overlay');
    await app.waitForPage('tests/overlay');
    expect(app.text()).toContain('page first');
    expect(app.text()).toContain('page overlay');
    expect(
      document.querySelector('.page-host[data-page="tests/overlay"] [data-testid="title-bar"]'),
    ).toBeNull();
  });

  it('draws the title from the table, lets the page change it, and mirrors the top page in the address', async () => {
    gotoPage('/tests/first?id=7');
    await app.waitForPage('tests/first');
    // The fixture route names no title of its own, and its path is shown.
    expect(document.querySelector('[data-testid="title-bar"]')?.textContent).toBe('tests/first');
    setTitle('关于A&B');
    await flushPromises();
    const titles = [...document.querySelectorAll('[data-testid="title-bar"]')].map((bar) => bar.textContent);
    // A single bar in the whole document: the new title replaces the old one, and the work page
    // below draws none.
    expect(titles).toEqual(['关于A&B']);
    expect(location.hash).toBe('#/tests/first?id=7');
  });
});

describe('opening the app with an address', () => {
  it('opens that page over the entry page', async () => {
    // beforeEach has already mounted an app without an address. It is removed first, so that two
    // apps do not share the document and the count of pages stays true.
    app.unmount();
    await launch('/tests/second?x=%26');
    await app.waitForPage('tests/second');
    expect(pagesOnStack()).toEqual(['pages/work/index', 'tests/second']);
    expect(pageEvents).toContain('second load {"x":"&"}');
  });
});
