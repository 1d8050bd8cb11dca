import { advance, fakeClock, settled, until } from './support/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstOnTop, onTop, useScreen } from '../../support/screen';
import { DEMO_OFFICE } from '@tarvik/server/src/modules/attendanceRules/index.ts';
import type { MountedApp } from '../../support/mountApp';
import { installGeolocation, wgs84Near, type FakeGeolocation } from './support/geolocation';
import { clockInOnServer, installAudio, today } from './support/session';
import { MSG_NO_PROOF, MSG_TOKEN_OLD, RETRY_MS, TOKEN_KEY } from '@/composables/useClockQueue';
import { storage } from '@/platform/storage';

const AT_THE_OFFICE = wgs84Near(DEMO_OFFICE, 30);
const SCREEN = '/subPackTask/kqdk/index';
const MINUTE = 60_000;

const screen = useScreen({ now: () => new Date() });
const { server } = screen;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let audio: ReturnType<typeof installAudio>;

/**
 * The network between the phone and the server, at the one place the app reaches it: off, it fails
 * every request as a phone without signal does; `loseAnswers` lets the server take a clock and loses
 * its answer on the way back.
 */
const network = { off: false, loseAnswers: 0 };
let passOn: typeof fetch;

/** The page's monotonic clock, run on the fake clock; a new `run` is a new page load. */
const page = { run: 1, startedAt: 0 };

beforeEach(() => {
  geo = installGeolocation();
  audio = installAudio();
  passOn = globalThis.fetch;
  network.off = false;
  network.loseAnswers = 0;
  globalThis.fetch = async (input, init) => {
    if (network.off) throw new TypeError('Failed to fetch');
    const answer = await passOn(input, init);
    if (init?.method === 'PUT' && network.loseAnswers > 0) {
      network.loseAnswers -= 1;
      await answer.text();
      throw new TypeError('The network connection was lost');
    }
    return answer;
  };
  page.run = 1;
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now() - page.startedAt);
  vi.spyOn(performance, 'timeOrigin', 'get').mockImplementation(() => page.run);
});
afterEach(() => {
  globalThis.fetch = passOn;
  vi.restoreAllMocks();
  geo.restore();
  audio.restore();
});

function start(at: string): void {
  fakeClock(at);
  page.startedAt = Date.now();
}

/**
 * Opens the clock-in screen, as in the other clock tests: in range two ticks later. Online it keeps a
 * token; `again` opens it once more on the same phone, as the app starts after it was closed.
 */
async function openClockIn(phone: string, again = false): Promise<MountedApp> {
  const asked = geo.asked;
  app = again
    ? await screen.open(SCREEN, { keepStorage: true })
    : await screen.openAs(phone, SCREEN, { loginInfo: true });
  await app.waitForText('考勤打卡');
  await until(() => expect(firstOnTop('[data-testid="begin-box"]')?.textContent).toMatch(/上班\d{2}:\d{2}/));
  if (!again) await until(() => expect(localStorage.getItem('kqClockToken')).toContain('token'));
  // the workbench below asks once when its clock part arrives: refused, so that only this screen clocks
  await until(() => expect(geo.asked).toBe(asked + 1));
  geo.refuse();
  await advance(1000);
  geo.answer(AT_THE_OFFICE);
  await settled();
  await advance(1000);
  return app;
}

const text = (selector: string) => onTop(selector).map((row) => row.textContent?.replace(/\s+/g, '') ?? '');

async function tapClock(): Promise<void> {
  await app!.tap('[data-testid="clock-button"]');
  await settled();
}

/** Keeps the position fresh while the clock runs on: the screen asks every fifth tick. */
async function walk(ms: number): Promise<void> {
  for (let gone = 0; gone < ms; gone += 5000) {
    await advance(Math.min(5000, ms - gone));
    geo.answer(AT_THE_OFFICE);
  }
  await settled();
}

const clocksOf = async (phone: string) =>
  server.server.db
    .selectFrom('trvk_kq_clock')
    .innerJoin('sys_user', 'sys_user.user_id', 'trvk_kq_clock.user_id')
    .select(['kind', 'clock_time'])
    .where('sys_user.phonenumber', '=', phone)
    .execute();

describe('a clock taken without network', () => {
  it('is kept across a restart and arrives once, at the time it was taken, marked 补传', async () => {
    start('2026-05-06T08:10:00+08:00');
    const phone = '13800000002';
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn(phone);
    network.off = true;
    await walk(12 * MINUTE);
    await tapClock();
    await app!.waitForToast('已记录，联网后自动提交');
    expect(text('[data-testid="begin-box"]')[0]).toMatch(/08:22已打卡/);
    expect(text('[data-testid="clock-waiting"]')).toEqual([
      expect.stringMatching(/^上班打卡05-0608:22已记录，联网后自动提交$/),
    ]);
    expect(puts).toHaveLength(0);

    // closed and opened again, still without network: the clock is still there, and the day as it
    // was last read, with the clock-in kept, so that the button offers the clock-out
    app!.unmount();
    page.run = 2;
    await openClockIn(phone, true);
    await until(() => expect(text('[data-testid="clock-waiting"]')).toHaveLength(1));
    expect(text('[data-testid="begin-box"]')[0]).toMatch(/08:22已打卡/);
    expect(firstOnTop('[data-testid="clock-button"]')?.textContent).toContain('下班打卡');

    network.off = false;
    await advance(RETRY_MS);
    await until(() => expect(puts.filter((put) => put.answered)).toHaveLength(1));
    const record = await today(server, phone);
    expect(record).toMatchObject({ late: '0', beginSentLate: '1', beginUnverified: '0' });
    expect(record.beginTime).toMatch(/^2026-05-06 08:22:0\d$/);
    await until(() => expect(text('[data-testid="clock-waiting"]')).toEqual([]));
    expect(await clocksOf(phone)).toHaveLength(1);
  });

  it('is sent again after its answer was lost, one send at a time, and recorded once', async () => {
    start('2026-05-07T08:00:00+08:00');
    const phone = '13800000003';
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn(phone);
    network.off = true;
    await walk(15 * MINUTE);
    await tapClock();
    await until(() => expect(text('[data-testid="clock-waiting"]')).toHaveLength(1));

    network.off = false;
    network.loseAnswers = 1;
    // the system says the network is back, twice, while the timer's try comes due too
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    await settled();
    await until(() => expect(puts.filter((put) => put.answered)).toHaveLength(1));
    await settled();
    expect(puts).toHaveLength(1);
    expect(text('[data-testid="clock-waiting"]')).toHaveLength(1);

    await advance(RETRY_MS);
    await until(() => expect(text('[data-testid="clock-waiting"]')).toEqual([]));
    expect(puts).toHaveLength(2);
    expect(await clocksOf(phone)).toHaveLength(1);
    expect((await today(server, phone)).beginTime).toMatch(/^2026-05-07 08:15:0\d$/);
  });

  it('keeps a clock sent at once whose answer was lost, and the server answers its second arrival as done', async () => {
    start('2026-05-14T08:00:00+08:00');
    const phone = '13800000011';
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn(phone);
    network.loseAnswers = 1;
    await walk(10 * MINUTE);
    await tapClock();
    await app!.waitForToast('已记录，联网后自动提交');
    await advance(RETRY_MS);
    await until(() => expect(text('[data-testid="clock-waiting"]')).toEqual([]));
    expect(text('[data-testid="clock-refused"]')).toEqual([]);
    expect(puts).toHaveLength(2);
    expect(await clocksOf(phone)).toHaveLength(1);
    expect(await today(server, phone)).toMatchObject({ beginSentLate: '0' });
  });

  it('shows the server’s refusal with its reason and leaves the queue', async () => {
    start('2026-05-08T08:05:00+08:00');
    const phone = '13800000005';
    await openClockIn(phone);
    network.off = true;
    await walk(5 * MINUTE);
    await tapClock();
    await until(() => expect(text('[data-testid="clock-waiting"]')).toHaveLength(1));
    // meanwhile the person clocked in on another phone
    await clockInOnServer(server, phone, '2026-05-08 08:10:20');

    network.off = false;
    await advance(RETRY_MS);
    await app!.waitForToast('离线打卡未提交：今天已上班打卡，上班时间不能更改');
    expect(text('[data-testid="clock-waiting"]')).toEqual([]);
    expect(text('[data-testid="clock-refused"]')).toEqual([
      expect.stringMatching(/^上班打卡05-0808:10今天已上班打卡，上班时间不能更改$/),
    ]);
    await app!.tap('[data-testid="clock-refused-clear"]');
    await until(() => expect(text('[data-testid="clock-refused"]')).toEqual([]));
  });

  it('asks a restarted phone for a remark and keeps the clock as one whose time is not confirmed', async () => {
    start('2026-05-11T08:00:00+08:00');
    const phone = '13800000006';
    await openClockIn(phone);
    network.off = true;
    await walk(20 * MINUTE);
    // closed and started again without network: a new run of the page, whose monotonic clock cannot
    // tell the time since the token
    app!.unmount();
    page.run = 3;
    await openClockIn(phone, true);
    await tapClock();
    await until(() =>
      expect(document.querySelector('[data-testid="restart-remark"]')?.textContent).toContain(
        '手机已重启，无法确认打卡时间，请说明打卡时的情况',
      ),
    );
    // the dialog is drawn on the body, beside the pages
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="restart-remark"] textarea')!;
    field.value = '手机没电关机，开机后打卡';
    field.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('[data-testid="restart-remark"] .van-dialog__confirm')!.click();
    await settled();
    await app!.waitForToast('已记录，联网后自动提交');

    network.off = false;
    await advance(RETRY_MS);
    await until(async () => expect((await today(server, phone)).beginUnverified).toBe('1'));
    const record = await today(server, phone);
    expect(record).toMatchObject({ beginSentLate: '1' });
    expect(record.beginTime).toMatch(/^2026-05-11 08:20:0\d$/);
    await until(() => expect(text('[data-testid="begin-box"]')[0]).toContain('时间未核实'));
  });

  it.each([
    [
      'the token is older than its life',
      () => {
        // the phone lay thirteen hours without network: its monotonic clock ran on
        page.startedAt -= 13 * 60 * MINUTE;
      },
      MSG_TOKEN_OLD,
    ],
    ['there is no token', () => storage.remove(TOKEN_KEY), MSG_NO_PROOF],
  ])('is not kept, and says so, when %s', async (_, happen, message) => {
    start('2026-05-13T08:00:00+08:00');
    const phone = '13800000010';
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn(phone);
    network.off = true;
    happen();
    await walk(5000);
    await tapClock();
    await app!.waitForToast(message);
    expect(text('[data-testid="clock-waiting"]')).toEqual([]);
    expect(text('[data-testid="begin-box"]')[0]).toContain('未打卡');
    network.off = false;
    await advance(RETRY_MS);
    expect(puts).toHaveLength(0);
  });

  it('is kept by the workbench’s automatic clock too', async () => {
    start('2026-05-12T08:20:00+08:00');
    const phone = '13800000008';
    app = await screen.openAs(phone, '/pages/work/index', { loginInfo: true });
    await until(() => expect(localStorage.getItem('kqClockToken')).toContain('token'));
    await until(() => expect(geo.asked).toBe(1));
    network.off = true;
    await advance(3 * MINUTE);
    geo.answer(AT_THE_OFFICE);
    await settled();
    await app.waitForToast('已记录，联网后自动提交');
    await until(() =>
      expect(text('[data-testid="clock-waiting"]')).toEqual([
        expect.stringMatching(/^上班打卡05-1208:23已记录，联网后自动提交$/),
      ]),
    );
    network.off = false;
    await advance(RETRY_MS);
    await until(async () => expect((await today(server, phone)).beginSentLate).toBe('1'));
    expect((await today(server, phone)).beginTime).toMatch(/^2026-05-12 08:23:0\d$/);
  });
});
