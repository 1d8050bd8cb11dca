/*
 * Drives handlePushMessage against a mounted app and checks what ends up on screen: the top page,
 * the visible notices and the events recorded by a fixture page. One peer that gives the same
 * success envelope to every request serves the whole suite, while storage, the event log and the
 * app are renewed for each test. The base URL and login keys must be in place before the app
 * mounts, and each test starts once the work page is up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeNotify } from 'vant';
import { appConfig } from '@/config';
import { handlePushMessage } from '@/shell';
import { WEB_PUSH_EVENT } from '@/platform/push';
import { mountApp, type MountedApp } from '../support/mountApp';
import { sendJson, startPeer, type Peer } from '../support/peer';
import { addFixtureRoutes, pageEvents } from '../support/fixturePages';

let peer: Peer;
let removeFixtures: () => void;
let app: MountedApp;

/**
 * A closed notice can stay in the document with display none, so only those still shown are
 * counted.
 */
function notices(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-notify')]
    .filter((notify) => notify.style.display !== 'none')
    .map((notify) => notify.textContent ?? '');
}

beforeAll(async () => {
  peer = await startPeer((_seen, response) => sendJson(response, { code: 200, msg: 'ok', data: 0 }));
  removeFixtures = addFixtureRoutes([{ path: 'tests/pushed' }]);
});

afterAll(async () => {
  removeFixtures();
  await peer.close();
});

beforeEach(async () => {
  appConfig.baseURL = `${peer.origin}/api`;
  localStorage.clear();
  localStorage.setItem('isLogined', 'true');
  // Stored values are JSON text, so the token carries its own quotes.
  localStorage.setItem('jyToken', '"t"');
  // Emptied in place, because the fixture pages write to this same imported array.
  pageEvents.length = 0;
  app = await mountApp(undefined, { keepStorage: true });
  await app.waitForPage('pages/work/index');
});

afterEach(() => {
  closeNotify();
  app.unmount();
  vi.useRealTimers();
});

describe('the push handler', () => {
  it('opens the page of a tapped message one second later, with its query', async () => {
    // Faked only after the app is up, so that mounting runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlePushMessage({
      type: 'click',
      data: { title: '审批', content: '新的请假', payload: '/tests/pushed?id=12&from=push' },
    });
    // 999 + 1 ms pins the delay to exactly 1000 ms: still the work page before the last
    // millisecond, opened after it.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.topPath()).toBe('pages/work/index');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await app.waitForPage('tests/pushed');
    expect(pageEvents).toContain('pushed load {"id":"12","from":"push"}');
  });

  it.each([
    ['an empty payload', { type: 'click', data: { title: 't', content: 'c', payload: '' } }],
    ['no data at all', { type: 'click' }],
    ['a payload naming no page', { type: 'click', data: { payload: '/pages/nowhere/index' } }],
    ['an unknown type', { type: 'other', data: { payload: '/tests/pushed' } }],
  ])('does nothing for %s', async (_case, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    handlePushMessage(message);
    // Twice the delay of a real tap, so a page opened by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await app.flush();
    expect(app.topPath()).toBe('pages/work/index');
    expect(notices()).toEqual([]);
    log.mockRestore();
  });

  it('shows a message that arrives while the app runs as a notification and opens nothing', async () => {
    handlePushMessage({
      type: 'receive',
      data: { title: '通知公告', content: '明天例会', payload: '/tests/pushed' },
    });
    await app.waitFor(() => expect(notices().join('')).toContain('明天例会'));
    expect(notices().join('')).toContain('通知公告');
    expect(app.topPath()).toBe('pages/work/index');
  });

  it('listens to the browser stand-in of the push service from launch on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.dispatchEvent(
      new CustomEvent(WEB_PUSH_EVENT, { detail: { type: 'click', data: { payload: '/tests/pushed?id=3' } } }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await app.waitForPage('tests/pushed');
  });
});
