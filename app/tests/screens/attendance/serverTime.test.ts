// A phone whose clock is off: it clocks with the server's idea of now, which every answer tells it, and
// hears the server's reason when a clock request is refused anyway.
import { advance, fakeClock, settled, until } from './support/clock';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstOnTop, useScreen } from '../../support/screen';
import { DEMO_OFFICE } from '@tarvik/server/src/modules/attendanceRules/index.ts';
import type { MountedApp } from '../../support/mountApp';
import { forgetServerTime } from '@/utils/serverClock';
import { installGeolocation, wgs84Near, type FakeGeolocation } from './support/geolocation';
import { clockInOnServer, installAudio, today } from './support/session';

const AT_THE_OFFICE = wgs84Near(DEMO_OFFICE, 30);
const SCREEN = '/subPackTask/kqdk/index';
const HOUR_MS = 3600_000;
/** The phone runs this far ahead of the company server (a wrong clock, or a time zone one hour east). */
let phoneAheadMs = 0;

const screen = useScreen({ now: () => new Date(Date.now() - phoneAheadMs) });
const { server } = screen;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let audio: ReturnType<typeof installAudio>;

beforeEach(() => {
  geo = installGeolocation();
  audio = installAudio();
  forgetServerTime();
});
afterEach(() => {
  geo.restore();
  audio.restore();
  phoneAheadMs = 0;
});

async function openClockIn(phone: string): Promise<MountedApp> {
  app = await screen.openAs(phone, SCREEN);
  await app.waitForText('考勤打卡');
  await until(() => expect(firstOnTop('[data-testid="begin-box"]')?.textContent).toMatch(/上班\d{2}:\d{2}/));
  geo.refuse();
  await advance(1000);
  geo.answer(AT_THE_OFFICE);
  await settled();
  await advance(1000);
  return app;
}

const shown = (testId: string) =>
  (firstOnTop(`[data-testid="${testId}"]`)?.textContent ?? '').replace(/\s+/g, '');

describe('the clock-in screen on a phone whose clock is off', () => {
  it('shows and stamps the server’s time, not the phone’s', async () => {
    phoneAheadMs = 2 * HOUR_MS;
    // the phone says 10:30, the server 08:30: on time by the server, hours late by the phone
    fakeClock('2026-05-06T10:30:57+08:00');
    await openClockIn('13800000002');
    // an answer that arrives while the fake clock moves makes the server seem a little behind, as a
    // slow network would: the seconds may be one less, the hour never is
    expect(shown('now-time')).toMatch(/^08:30:5[89]$/);
    await app!.tap('[data-testid="clock-button"]');
    await until(async () =>
      expect(await today(server, '13800000002')).toMatchObject({
        beginTime: expect.stringMatching(/^2026-05-06 08:30:5[89]$/),
        late: '0',
      }),
    );
  });

  it('stamps the server’s day when the phone is already in tomorrow', async () => {
    phoneAheadMs = 3 * HOUR_MS;
    fakeClock('2026-05-07T00:30:00+08:00');
    await openClockIn('13800000003');
    expect(shown('now-time')).toMatch(/^21:30:0[12]$/);
    await app!.tap('[data-testid="clock-button"]');
    // late by the server's day too, so the late sheet asks first
    await app!.waitForText('迟到打卡备注');
    await app!.tap('迟到打卡');
    await until(async () =>
      expect((await today(server, '13800000003')).beginTime).toMatch(/^2026-05-06 21:30:0[12]$/),
    );
  });

  it('says why the server refused a clock-in', async () => {
    const phone = '13800000004';
    fakeClock('2026-05-06T08:20:00+08:00');
    await openClockIn(phone);
    // another phone of the same person clocked in meanwhile; this screen still shows "未打卡"
    await clockInOnServer(server, phone, '2026-05-06 08:20:01');
    await app!.tap('[data-testid="clock-button"]');
    await app!.waitForToast('今天已上班打卡，上班时间不能更改');
    expect(shown('begin-box')).toContain('未打卡');
    expect(app!.text()).not.toContain('上班打卡成功');
  });
});
