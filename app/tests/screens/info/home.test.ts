/*
 * Opens the home screen in a mounted app and compares what it shows with what the same test server
 * answers when asked directly. Expected pictures, notice and videos are fetched through
 * serverAnswer first, so those checks follow the server's rows instead of fixed literals. The app
 * is then opened as the same employee, and the checks wait until the page has caught up.
 * Navigation is judged by the page path and the title bar.
 */
import { describe, expect, it } from 'vitest';
import { firstOnTop, onTop, titleBarText, useScreen } from '../../support/screen';
import { POSITION_CAROUSEL, POSITION_TOPIC_VIDEOS } from '@tarvik/contract';
import type { DisplayResource, Envelope, Notice, PagedEnvelope } from '@tarvik/contract';
import { replaceEntities } from '@/pages/home/entities';
import type { MountedApp } from '../../support/mountApp';
import { serverAnswer, EMPLOYEE } from './support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;

/**
 * Plays a one-finger drag from x=300 over 200 to 100 at constant height, 200 pixels to the left
 * with no vertical part. Nothing is awaited here, so the caller has to wait for the effect.
 */
function swipeLeft(element: Element): void {
  const at = (clientX: number) => [
    { identifier: 1, target: element, clientX, clientY: 100, pageX: clientX, pageY: 100 },
  ];
  // Plain objects fill `touches`, and the cast quiets the type checker. Only the fields listed in
  // `at` are supplied, so a handler that reads another one, such as screenX, needs it added there.
  const touch = (type: string, clientX: number) =>
    new TouchEvent(type, { bubbles: true, cancelable: true, touches: at(clientX) as unknown as Touch[] });
  element.dispatchEvent(touch('touchstart', 300));
  element.dispatchEvent(touch('touchmove', 200));
  element.dispatchEvent(touch('touchmove', 100));
  // The finger has left the screen, so the closing event carries an empty touch list.
  element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }));
}

describe('home screen', () => {
  it('counts the carousel pictures and follows a swipe', async () => {
    const carousel = await serverAnswer<PagedEnvelope<DisplayResource>>(
      server,
      `trvk/resources/app/list?position=${encodeURIComponent(POSITION_CAROUSEL)}`,
    );
    const total = carousel.rows.length;
    // With a single picture there would be no second one to swipe to, and the counter could not
    // reach 2.
    expect(total).toBeGreaterThan(1);
    app = await screen.openAs(EMPLOYEE, '/pages/home/index');
    await app.waitForText(`1/${total}`);
    expect(onTop<HTMLImageElement>('.home__picture').map((img) => img.getAttribute('src'))).toEqual(
      carousel.rows.map((row) => row.url),
    );

    const track = firstOnTop('.van-swipe__track');
    expect(track).not.toBeNull();
    swipeLeft(track!);
    await app.waitForText(`2/${total}`);
  });

  it('shows the newest notice in the bar and opens it whole', async () => {
    const newest = await serverAnswer<Envelope<Notice>>(server, 'trvk/notice/app/new');
    const notice = newest.data!;
    app = await screen.openAs(EMPLOYEE, '/pages/home/index');
    await app.waitFor(() => expect(firstOnTop('.home__notice-title')?.textContent).toBe(notice.noticeTitle));

    await app.tap('.home__notice-title');
    await app.waitForPage('pages/home/notice/noticeDetail');
    await app.waitFor(() =>
      expect(firstOnTop('.notice-detail__heading')?.textContent).toBe(notice.noticeTitle),
    );
    await app.waitFor(() => expect(titleBarText()).toBe(notice.noticeTitle));
  });

  it('shows the first two topic videos with their names cleaned, and leads to all of them', async () => {
    const videos = await serverAnswer<PagedEnvelope<DisplayResource>>(
      server,
      `trvk/resources/app/list?position=${encodeURIComponent(POSITION_TOPIC_VIDEOS)}`,
    );
    app = await screen.openAs(EMPLOYEE, '/pages/home/index');
    await app.waitForText('企业专题');
    // Exactly two tiles are expected even when the server answers with more rows; it must have at
    // least two.
    await app.waitFor(() => expect(onTop('.video-tile')).toHaveLength(2));
    // Names pass through the app's own replaceEntities, so this proves that the page applies it,
    // not that the function itself is right.
    expect(onTop('.video-tile__name').map((name) => name.textContent)).toEqual(
      videos.rows.slice(0, 2).map((video) => replaceEntities(video.name)),
    );
    expect(onTop<HTMLImageElement>('.video-tile__cover img').map((img) => img.getAttribute('src'))).toEqual(
      videos.rows.slice(0, 2).map((video) => video.coverUrl),
    );

    await app.tap('查看全部');
    await app.waitForPage('pages/home/video/list');
    expect(titleBarText()).toBe('企业专题');
  });

  it("leads from the bar's arrow to the notice list", async () => {
    app = await screen.openAs(EMPLOYEE, '/pages/home/index');
    await app.waitForText('企业专题');
    await app.tap('.home__notice-more');
    await app.waitForPage('pages/home/notice/index');
    expect(titleBarText()).toBe('通知公告');
  });
});
