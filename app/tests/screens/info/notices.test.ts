/*
 * Checks the notice list and the detail page against the complete set of notices, read from the
 * server once before the tests. The list cases scroll until enough rows are shown and compare
 * titles in server order; the detail cases arrive by tapping a row or by opening an address that
 * carries the notice. `allNotices` and `pageSize` are filled in beforeAll and only read
 * afterwards, so the cases do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { firstOnTop, onTop, titleBarText, useScreen } from '../../support/screen';
import type { Notice, PagedEnvelope } from '@tarvik/contract';
import { noticeDetailAddress } from '@/pages/home/addresses';
import { strFormatMinutes } from '@/utils/dateFormat';
import type { MountedApp } from '../../support/mountApp';
import { serverAnswer, EMPLOYEE } from './support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
let allNotices: Notice[];
let pageSize: number;

// Reads page after page until as many rows are held as the server reports in `total`. With 25
// notices and a first page of 10, it asks for pages 2 and 3 and stops at 25. The page size is
// simply the length of the first page, and the loop relies on `total` agreeing with the rows the
// pages hand out.
beforeAll(async () => {
  const first = await serverAnswer<PagedEnvelope<Notice>>(server, 'trvk/notice/app/list?pageNum=1');
  pageSize = first.rows.length;
  allNotices = [...first.rows];
  for (let page = 2; allNotices.length < first.total; page += 1) {
    allNotices.push(
      ...(await serverAnswer<PagedEnvelope<Notice>>(server, `trvk/notice/app/list?pageNum=${page}`)).rows,
    );
  }
});

/**
 * Queries the screen afresh on each call, which lets waitFor retry it while rows are still
 * arriving.
 */
const shownTitles = () => onTop('.notice-list__title').map((title) => title.textContent);

describe('notice list', () => {
  it('grows page by page and stays put after the last page', async () => {
    // Without a second page the scrolling below would have nothing to load.
    expect(allNotices.length).toBeGreaterThan(pageSize);
    app = await screen.openAs(EMPLOYEE, '/pages/home/notice/index');
    await app.waitFor(() =>
      expect(shownTitles()).toEqual(allNotices.slice(0, pageSize).map((n) => n.noticeTitle)),
    );
    expect(onTop('.notice-list__time')[0].textContent).toBe(strFormatMinutes(allNotices[0].updateTime));

    await app.scrollToBottom();
    // slice stops at the end of the array, so this also holds when the second page is only partly
    // filled.
    await app.waitFor(() =>
      expect(shownTitles()).toEqual(allNotices.slice(0, pageSize * 2).map((n) => n.noticeTitle)),
    );
    while (shownTitles().length < allNotices.length) {
      // The count is taken before the scroll and must grow before the next round. A scroll that
      // loads nothing therefore fails in waitFor instead of looping forever.
      const before = shownTitles().length;
      await app.scrollToBottom();
      await app.waitFor(() => expect(shownTitles().length).toBeGreaterThan(before));
    }

    // Watching starts only when the whole list is on screen, so the requests that filled it are
    // not counted among the three extra ones.
    const requests = screen.watch('/api/trvk/notice/app/list');
    for (let extra = 0; extra < 3; extra += 1) await app.scrollToBottom();
    await app.waitFor(() => expect(requests.filter((request) => request.answered)).toHaveLength(3));
    const lastPage = Math.ceil(allNotices.length / pageSize);
    // The page number keeps rising past the end: 25 notices at 10 a page give a last page of 3, so
    // the extra scrolls must ask for 4, 5 and 6, in that order.
    expect(
      requests.map((request) => new URL(request.url, server.origin).searchParams.get('pageNum')),
    ).toEqual([1, 2, 3].map((extra) => String(lastPage + extra)));
    await app.flush();
    // The request count does not tell what those answers did to the list, so the titles are
    // compared once more: none lost, none repeated.
    expect(shownTitles()).toEqual(allNotices.map((n) => n.noticeTitle));
  });

  it('opens a notice whose title holds "&", "?" and "#" with the title intact', async () => {
    // "&", "?" and "#" are delimiters in an address and would cut the title short if it were put
    // there unescaped. The pattern also accepts the full-width question mark, which is not a
    // delimiter.
    const index = allNotices.findIndex(
      (n) => /&/.test(n.noticeTitle) && /\?|？/.test(n.noticeTitle) && /#/.test(n.noticeTitle),
    );
    expect(index).toBeGreaterThanOrEqual(0);
    const notice = allNotices[index];
    app = await screen.openAs(EMPLOYEE, '/pages/home/notice/index');
    // Covers a server with fewer notices than one page as well.
    await app.waitFor(() => expect(shownTitles().length).toBe(Math.min(pageSize, allNotices.length)));
    // The row is tapped by its title, so pages are loaded until that title is on screen.
    while (!shownTitles().includes(notice.noticeTitle)) {
      const before = shownTitles().length;
      await app.scrollToBottom();
      await app.waitFor(() => expect(shownTitles().length).toBeGreaterThan(before));
    }

    await app.tap(notice.noticeTitle);
    await app.waitForPage('pages/home/notice/noticeDetail');
    await app.waitFor(() =>
      expect(firstOnTop('.notice-detail__heading')?.textContent).toBe(notice.noticeTitle),
    );
    await app.waitFor(() => expect(titleBarText()).toBe(notice.noticeTitle));
    expect(firstOnTop('.notice-detail__time')?.textContent).toBe(strFormatMinutes(notice.updateTime));
  });

  it('shows a notice body formatted, pictures included', async () => {
    const notice = allNotices.find((n) => /<img/i.test(n.noticeContent) && /<p/i.test(n.noticeContent));
    expect(notice).toBeDefined();
    app = await screen.openAs(EMPLOYEE, '/pages/home/notice/index');
    // Nothing scrolls here, so the notice found above has to be among the first rows shown.
    await app.tap(notice!.noticeTitle);
    await app.waitForPage('pages/home/notice/noticeDetail');
    await app.waitFor(() => expect(firstOnTop('.notice-detail__content p')).not.toBeNull());
    expect(firstOnTop('.notice-detail__content img')).not.toBeNull();
    // A literal "<p" in the text would mean the markup had been escaped and shown as characters.
    expect(firstOnTop('.notice-detail__content')?.textContent).not.toContain('<p');
  });
});

describe('notice detail', () => {
  it('renders markup sent with the notice without running any of it', async () => {
    const notice: Notice = {
      noticeId: 99,
      noticeTitle: '安全提示',
      noticeContent:
        '<p>请注意<strong>用电安全</strong></p><script>window.hit = 1</script><img src="/files/seed/x.png" onerror="window.hit = 2"><a href="javascript:window.hit=3">详情</a>',
      updateTime: '2026-03-05 09:30:00',
    };
    app = await screen.openAs(EMPLOYEE, noticeDetailAddress(notice));
    await app.waitForPage('pages/home/notice/noticeDetail');
    // Waiting for the formatted text first gives the absence checks below their meaning; on a
    // still empty body they would pass without proving anything.
    await app.waitFor(() =>
      expect(firstOnTop('.notice-detail__content strong')?.textContent).toBe('用电安全'),
    );
    const content = firstOnTop('.notice-detail__content')!;
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(content.querySelector('a')?.getAttribute('href')).toBeNull();
    // The script and the onerror handler would have set `hit` by running. The link is not clicked,
    // so its missing href is the check that covers it.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  // The first address holds an object cut off after its key, so parsing it fails; the second has
  // no parameter at all. Both must still open the page, with blank fields.
  it.each([
    ['not JSON', '/pages/home/notice/noticeDetail?notice=%7B%22noticeTitle%22'],
    ['missing', '/pages/home/notice/noticeDetail'],
  ])('shows empty fields for a notice parameter that is %s', async (_case, address) => {
    app = await screen.openAs(EMPLOYEE, address);
    await app.waitForPage('pages/home/notice/noticeDetail');
    expect(firstOnTop('.notice-detail__heading')?.textContent).toBe('');
    expect(firstOnTop('.notice-detail__time')?.textContent).toBe('');
    expect(firstOnTop('.notice-detail__content')?.innerHTML).toBe('');
  });
});
