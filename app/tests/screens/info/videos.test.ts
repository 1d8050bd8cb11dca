/*
 * Opens the video list and the player in the mounted app against a test server and reads what the
 * top page shows. The expected rows come from that server: two pages are fetched once before the
 * tests and serve both groups as reference. Names go through replaceEntities before they are
 * compared or tapped, because the screen shows them that way. Mocks are restored after each test,
 * so a replaced play() does not reach the next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstOnTop, onTop, titleBarText, useScreen } from '../../support/screen';
import { POSITION_TOPIC_VIDEOS } from '@tarvik/contract';
import type { DisplayResource, PagedEnvelope } from '@tarvik/contract';
import { playerAddress } from '@/pages/home/addresses';
import { replaceEntities } from '@/pages/home/entities';
import type { MountedApp } from '../../support/mountApp';
import { serverAnswer, EMPLOYEE } from './support/session';

const screen = useScreen();
const { server } = screen;
let app: MountedApp | undefined;
let allVideos: DisplayResource[];
let pageSize: number;

const position = encodeURIComponent(POSITION_TOPIC_VIDEOS);

beforeAll(async () => {
  const first = await serverAnswer<PagedEnvelope<DisplayResource>>(
    server,
    `trvk/resources/app/list?position=${position}&pageNum=1`,
  );
  const second = await serverAnswer<PagedEnvelope<DisplayResource>>(
    server,
    `trvk/resources/app/list?position=${position}&pageNum=2`,
  );
  // The page size is read off the first answer, so no page length is written down here; with 12
  // videos and, say, 10 rows in this answer, page 2 adds 2.
  pageSize = first.rows.length;
  allVideos = [...first.rows, ...second.rows];
});
afterEach(() => {
  vi.restoreAllMocks();
});

const shownNames = () => onTop('.video-tile__name').map((name) => name.textContent);
const player = () => firstOnTop<HTMLVideoElement>('video');

describe('video list', () => {
  it('adds the next page under the first and nothing after the last', async () => {
    expect(allVideos).toHaveLength(12);
    app = await screen.openAs(EMPLOYEE, '/pages/home/video/list');
    await app.waitFor(() =>
      expect(shownNames()).toEqual(allVideos.slice(0, pageSize).map((v) => replaceEntities(v.name))),
    );

    await app.scrollToBottom();
    await app.waitFor(() => expect(shownNames()).toEqual(allVideos.map((v) => replaceEntities(v.name))));

    // Watching starts only once page 2 is in, so requests[0] is the request for the page after the
    // last.
    const requests = screen.watch('/api/trvk/resources/app/list');
    await app.scrollToBottom();
    await app.waitFor(() => expect(requests.filter((request) => request.answered)).toHaveLength(1));
    expect(new URL(requests[0].url, server.origin).searchParams.get('pageNum')).toBe('3');
    // The names would match even before the answer is handled; the flush lets the page act on it
    // first.
    await app.flush();
    expect(shownNames()).toEqual(allVideos.map((v) => replaceEntities(v.name)));
  });
});

describe('video player', () => {
  it('plays the tapped video with its title and description', async () => {
    // A name holding &amp; is preferred, since it exercises the entity replacement; otherwise any
    // video with a description will do.
    const video =
      allVideos.find((v) => v.content && v.name.includes('&amp;')) ?? allVideos.find((v) => v.content)!;
    app = await screen.openAs(EMPLOYEE, '/pages/home/video/list');
    await app.tap(replaceEntities(video.name));
    await app.waitForPage('pages/home/video/index');
    expect(titleBarText()).toBe('视频');
    await app.waitFor(() => expect(player()?.getAttribute('src')).toBe(video.url));
    await app.waitFor(() => expect(player()?.paused).toBe(false));
    expect(firstOnTop('.player__title')?.textContent).toBe(replaceEntities(video.name));
    expect(firstOnTop('.player__content')?.textContent).toBe(video.content);

    // The element is kept before leaving, since player() searches the top page, which is the list
    // afterwards.
    const element = player()!;
    await app.tap('[aria-label="返回"]');
    await app.waitForPage('pages/home/video/list');
    expect(element.paused).toBe(true);
  });

  it('shows the title only for a video without a description', async () => {
    const video = allVideos.find((v) => !v.content);
    expect(video).toBeDefined();
    app = await screen.openAs(EMPLOYEE, '/pages/home/video/list');
    await app.tap(replaceEntities(video!.name));
    await app.waitForPage('pages/home/video/index');
    await app.waitFor(() =>
      expect(firstOnTop('.player__title')?.textContent).toBe(replaceEntities(video!.name)),
    );
    // Looked up only after the title has arrived, so the description is not merely still to be
    // drawn.
    expect(firstOnTop('.player__content')).toBeNull();
  });

  it('starts muted where the browser refuses to start a video with sound', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    // Only the first call is refused; the spy passes later ones on to the real play(). Hence two
    // calls below: one refused, one that starts muted.
    play.mockImplementationOnce(() =>
      Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')),
    );
    app = await screen.openAs(
      EMPLOYEE,
      playerAddress({ url: '/files/seed/a.mp4', name: '宣传片', content: '' }),
    );
    await app.waitForPage('pages/home/video/index');
    await app.waitFor(() => expect(player()?.paused).toBe(false));
    expect(player()?.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });
});
