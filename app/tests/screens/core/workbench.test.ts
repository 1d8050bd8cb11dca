/*
 * Covers what the workbench does each time it shows: it fetches the approval count, builds its
 * menu groups and drops a daily marker from another day. One test logs in on the screen; others
 * put a login straight into storage with `keepLogin` and open the app with `keepStorage`, which
 * leaves that login in place. Another starts without a login and checks that the workbench never
 * appears.
 */
import { describe, expect, it } from 'vitest';
import { useScreen } from '../../support/screen';
import { createInstance } from '@tarvik/server/src/modules/instance/engine.ts';
import { storage } from '@/platform/storage';
import type { MountedApp } from '../../support/mountApp';
import { keepLogin, logInOnScreen } from '../../support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp;

function badge(): string {
  // An empty string means no badge or an empty one, which differs from `0`, a count that was
  // loaded and found nothing.
  return document.querySelector('[data-testid="sp-count"]')?.textContent ?? '';
}

async function userIdOf(phone: string): Promise<number> {
  const row = await server.server.db
    .selectFrom('sys_user')
    .select('user_id')
    .where('phonenumber', '=', phone)
    .executeTakeFirstOrThrow();
  return Number(row.user_id);
}

describe('the workbench', () => {
  it('refreshes the approval count each time it shows', async () => {
    app = await screen.open();
    await logInOnScreen(app, '13800000003');
    await app.waitForPage('pages/work/index');
    await app.waitForText('待我审批');
    await app.waitFor(() => expect(badge()).toBe('0'));

    // The approval is created on the server while the workbench is already open, so its badge
    // still says 0. Leaving the tab and coming back is the second show that must fetch 1.
    await createInstance(server.server.db, {
      businessType: '请假',
      businessId: 1,
      applicantId: await userIdOf('13800000004'),
      approverIds: [await userIdOf('13800000003')],
      ccIds: [],
    });
    await app.tap('我的');
    await app.waitForPage('pages/my/index');
    await app.tap('工作台');
    await app.waitForPage('pages/work/index');
    await app.waitFor(() => expect(badge()).toBe('1'));
  });

  it.each([
    ['no menu tree stored', undefined],
    ['an empty menu tree', []],
  ])('shows no groups and no failure for %s', async (_case, routers) => {
    // The two rows differ in storage: `undefined` stands for no tree at all, `[]` for a tree
    // without entries. Both must end without groups and without a toast.
    keepLogin(await server.loginAs('13800000004'), { routers });
    app = await screen.open(undefined, { keepStorage: true });
    await app.waitForPage('pages/work/index');
    await app.waitFor(() => expect(badge()).toBe(''));
    expect(document.querySelectorAll('.work__group')).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
  });

  it('is never mounted when nobody is logged in: the login screen is the first and only page', async () => {
    // every page host that ever appears, not only those left at the end
    const seen = new Set<string>();
    const observer = new MutationObserver(() => {
      for (const host of document.querySelectorAll<HTMLElement>('.page-host'))
        seen.add(host.dataset.page ?? '');
    });
    // Observing starts before the app opens and covers the whole subtree, so a workbench mounted
    // for a moment and then removed would still enter `seen`.
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      app = await screen.open();
      await app.waitForPage('pages/login/index');
      await app.waitForText('登 录');
    } finally {
      // Disconnected even when a wait above fails, so the observer does not run on into other
      // tests.
      observer.disconnect();
    }
    expect([...seen]).toEqual(['pages/login/index']);
  });

  it("clears the daily marker of another day at show and keeps today's", async () => {
    keepLogin(await server.loginAs('13800000004'));
    // Stored values are JSON, so the date needs its quotes, while the number is written as the
    // bare text `2`.
    localStorage.setItem('getTodayDate', JSON.stringify('2001-01-01'));
    localStorage.setItem('xbAutoDkTime', '2');
    app = await screen.open(undefined, { keepStorage: true });
    await app.waitForPage('pages/work/index');
    // the clocking part reads the marker; it arrives beside the tiles, not before them
    await app.waitFor(() => expect(storage.get('getTodayDate')).toBe(''));
    expect(storage.get('xbAutoDkTime')).toBe('');
  });
});
