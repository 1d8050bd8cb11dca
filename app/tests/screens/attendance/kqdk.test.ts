import { advance, fakeClock, settled, until } from './support/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstOnTop, useScreen } from '../../support/screen';
import { DEMO_OFFICE, DEMO_SITE_OFFICE } from '@tarvik/server/src/modules/attendanceRules/index.ts';
import type { MountedApp } from '../../support/mountApp';
import { installGeolocation, wgs84Near, type FakeGeolocation } from './support/geolocation';
import { clockInOnServer, installAudio, isOpen, today } from './support/session';

const AT_THE_OFFICE = wgs84Near(DEMO_OFFICE, 30);
const FAR_AWAY = wgs84Near(DEMO_OFFICE, 1500);
const SCREEN = '/subPackTask/kqdk/index';

const screen = useScreen({ now: () => new Date() });
const { server } = screen;
let app: MountedApp | undefined;
let geo: FakeGeolocation;
let audio: ReturnType<typeof installAudio>;
/** Positions asked for before the clock-in screen's first tick (the workbench below asks for one). */
let asked = 0;

beforeEach(() => {
  geo = installGeolocation();
  audio = installAudio();
});
afterEach(() => {
  geo.restore();
  audio.restore();
});

/**
 * Opens the clock-in screen over the workbench. The workbench's own probe is refused, so only this
 * screen clocks; two ticks later the screen has a position and knows whether it is in range.
 */
async function openClockIn(phone: string, position = AT_THE_OFFICE): Promise<MountedApp> {
  app = await screen.openAs(phone, SCREEN);
  await app.waitForText('考勤打卡');
  await until(() => expect(firstOnTop('[data-testid="begin-box"]')?.textContent).toMatch(/上班\d{2}:\d{2}/));
  geo.refuse();
  asked = geo.asked;
  await advance(1000);
  expect(geo.asked).toBe(asked + 1);
  geo.answer(position);
  await settled();
  await advance(1000);
  return app;
}

function shown(testId: string): string {
  return (firstOnTop(`[data-testid="${testId}"]`)?.textContent ?? '').replace(/\s+/g, '');
}

async function tapClock(): Promise<void> {
  await app!.tap('[data-testid="clock-button"]');
  await settled();
}

describe('the clock-in screen', () => {
  it('clocks in at the second office on a Saturday without the late sheet, as a rest-day clock', async () => {
    fakeClock('2026-05-16T10:15:00+08:00');
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn('13800000008', wgs84Near(DEMO_SITE_OFFICE, 40));
    expect(app!.text()).toContain('已进入考勤范围');
    expect(shown('rest-day')).toBe('休息日');
    await tapClock();
    await until(() => expect(puts.filter((request) => request.answered)).toHaveLength(1));
    expect(isOpen('remark-sheet')).toBe(false);
    await until(() => expect(shown('begin-box')).toContain('10:15已打卡'));
    expect(shown('begin-box')).not.toContain('迟到');
    expect(shown('begin-box')).toContain(DEMO_SITE_OFFICE.office_name);
    expect(await today(server, '13800000008')).toMatchObject({
      late: '0',
      restDay: '1',
      beginOffice: DEMO_SITE_OFFICE.office_name,
    });
  });

  it('clocks in at start + 59 s at once', async () => {
    fakeClock('2026-05-06T08:30:57+08:00');
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn('13800000002');
    expect(shown('now-time')).toBe('08:30:59');
    expect(app!.text()).toContain('已进入考勤范围：Tarvik有限公司');
    await tapClock();
    await until(() => expect(puts.filter((request) => request.answered)).toHaveLength(1));
    expect(isOpen('remark-sheet')).toBe(false);
    await until(() => expect(shown('begin-box')).toContain('08:30已打卡'));
    expect(shown('begin-box')).not.toContain('迟到');
    await advance(500);
    await app!.waitForText('上班打卡成功');
    expect(audio.played).toHaveLength(1);
    expect(await today(server, '13800000002')).toMatchObject({ beginTime: '2026-05-06 08:30:59', late: '0' });
  });

  it('opens the late sheet at start + 60 s and clocks in late with the remark and the tag', async () => {
    fakeClock('2026-05-06T08:30:58+08:00');
    await openClockIn('13800000003');
    expect(shown('now-time')).toBe('08:31:00');
    await tapClock();
    await app!.waitForText('迟到打卡备注');
    await app!.type('请填写迟到原因', '送孩子上学');
    await app!.tap('迟到打卡');
    await until(() => expect(shown('begin-box')).toContain('08:31已打卡迟到'));
    expect(await today(server, '13800000003')).toMatchObject({ beginTime: '2026-05-06 08:31:00', late: '1' });
    expect(shown('clock-button')).toMatch(/^下班打卡/);
  });

  it('opens the early sheet one second before the end, and clocks out at the end at once', async () => {
    const phone = '13800000004';
    fakeClock('2026-05-06T08:00:00+08:00');
    await clockInOnServer(server, phone, '2026-05-06 08:00:00');
    vi.setSystemTime(new Date('2026-05-06T17:29:57+08:00'));
    await openClockIn(phone);
    expect(shown('now-time')).toBe('17:29:59');
    await tapClock();
    await app!.waitForText('早退打卡备注');
    expect(app!.text()).toContain('早退打卡');

    await advance(1000);
    expect(shown('now-time')).toBe('17:30:00');
    await tapClock();
    await until(async () => expect((await today(server, phone)).endTime).toBe('2026-05-06 17:30:00'));
    expect((await today(server, phone)).leave).toBe('0');
    await until(() => expect(shown('end-box')).toContain('17:30已打卡'));
    expect(shown('end-box')).not.toContain('早退');
    // the sheet's closing transition runs on the (fake) animation frames
    await advance(500);
    expect(isOpen('remark-sheet')).toBe(false);
  });

  it('refuses a second clock within 15 s of a clock-out and takes it at 15 s', async () => {
    const phone = '13800000005';
    fakeClock('2026-05-06T08:10:00+08:00');
    await clockInOnServer(server, phone, '2026-05-06 08:10:00');
    vi.setSystemTime(new Date('2026-05-06T17:39:58+08:00'));
    await openClockIn(phone);
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await tapClock();
    await until(() => expect(shown('end-box')).toContain('17:40已打卡'));
    expect(puts).toHaveLength(1);

    await advance(14_000);
    expect(shown('now-time')).toBe('17:40:14');
    await tapClock();
    await app!.waitForToast('15秒内不能再次打卡哦');
    await app!.tap('[data-testid="renew"]');
    await app!.waitForToast('15秒内不能再次打卡哦');
    expect(app!.text()).not.toContain('是否确认将下班打卡时间');
    expect(puts).toHaveLength(1);

    await advance(1000);
    await tapClock();
    await until(async () => expect((await today(server, phone)).endTime).toBe('2026-05-06 17:40:15'));
    expect(puts).toHaveLength(2);
  });

  it('moves the clock-out to now after confirming the update dialog', async () => {
    const phone = '13800000006';
    fakeClock('2026-05-06T08:10:00+08:00');
    await clockInOnServer(server, phone, '2026-05-06 08:10:00');
    vi.setSystemTime(new Date('2026-05-06T17:44:58+08:00'));
    await openClockIn(phone);
    await tapClock();
    await until(() => expect(shown('end-box')).toContain('17:45已打卡'));

    await advance(60_000);
    await app!.tap('[data-testid="renew"]');
    await app!.waitForText('是否确认将下班打卡时间由「17:45」更新为当前时间');
    await app!.tap('.van-dialog__confirm');
    await app!.waitForToast('下班更新打卡成功');
    expect((await today(server, phone)).endTime).toBe('2026-05-06 17:46:00');
    await until(() => expect(shown('end-box')).toContain('17:46已打卡'));
  });

  it('shows the distance out of range and sends nothing', async () => {
    fakeClock('2026-05-06T08:00:00+08:00');
    const puts = screen.watch('/api/trvk/kqdk/app', 'PUT');
    await openClockIn('13800000007', FAR_AWAY);
    expect(shown('range')).toMatch(/^未进入考勤范围1\d{3}(\.\d)?$/);
    await tapClock();
    await app!.waitForToast('未进入打卡范围');
    expect(puts).toHaveLength(0);
  });

  it('asks to leave after 120 s, and no position is asked for after', async () => {
    fakeClock('2026-05-06T10:00:00+08:00');
    await openClockIn('13800000008');
    await advance(120_000 - 2000 - 1000);
    expect(app!.text()).not.toContain('打卡停留时间过长');
    await advance(1000);
    await app!.waitForText('打卡停留时间过长');
    await app!.tap('我知道了');
    await app!.waitForPage('pages/work/index');
    const before = geo.asked;
    await advance(20_000);
    expect(geo.asked).toBe(before);
  });

  it('asks for no position while the app is in the background, and again once it is back', async () => {
    fakeClock('2026-05-06T10:00:00+08:00');
    await openClockIn('13800000011');
    const setVisibility = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      await settled();
      await advance(30_000);
      expect(geo.asked).toBe(asked + 1);
      // Hidden for longer than the over-stay: the dialog waits for a visit, it does not end a hidden one.
      await advance(100_000);
      expect(app!.text()).not.toContain('打卡停留时间过长');
      setVisibility('visible');
      await settled();
      await advance(4000);
      expect(geo.asked).toBe(asked + 2);
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });

  it('stops the ticker on the statistics tab and runs one ticker again on the clock tab', async () => {
    fakeClock('2026-05-06T10:00:00+08:00');
    await openClockIn('13800000009');
    expect(geo.asked).toBe(asked + 1);
    await app!.tap('统计');
    await app!.waitForText('月汇总');
    const frozen = shown('now-time');
    await advance(12_000);
    expect(geo.asked).toBe(asked + 1);

    await app!.tap('打卡');
    await app!.tap('打卡');
    await advance(5000);
    // The count survived the pause: the fourth tick after it is the fifth since the last request.
    expect(geo.asked).toBe(asked + 2);
    await advance(5000);
    expect(geo.asked).toBe(asked + 3);
    expect(shown('now-time')).not.toBe(frozen);
  });
});

describe('the statistics tab', () => {
  it('shows the month with the day just clocked, a future day and the next month', async () => {
    const phone = '13800000010';
    fakeClock('2026-05-06T08:20:00+08:00');
    await clockInOnServer(server, phone, '2026-05-06 08:20:00');
    await openClockIn(phone);
    await app!.tap('统计');
    await app!.waitForText('05月汇总');
    await until(() => expect(shown('work-count')).toBe('1'));
    expect(shown('late-count')).toBe('0');
    expect(shown('work-class')).toBe('当日班次：固定上下班08:30:00-17:30:00');
    expect(firstOnTop('[data-date="2026-05-06"] .month-calendar__dot--normal')).not.toBeNull();
    expect(shown('sb-status')).toBe('上班打卡');
    expect(app!.text()).toContain('08:20');
    expect(shown('xb-status')).toBe('下班未打卡');

    // Folded to the selected week: seven days; unfolded: the whole month.
    expect(document.querySelectorAll('.page-host:not([style*="none"]) .month-calendar__cell').length).toBe(7);
    await app!.tap('点击展开');
    await app!.waitForText('点击收起');
    expect(document.querySelectorAll('.page-host:not([style*="none"]) .month-calendar__cell').length).toBe(
      42,
    );

    await app!.tap('[data-date="2026-05-20"]');
    await app!.waitForText('当天没有打卡记录');
    await app!.tap('[data-date="2026-05-04"]');
    await until(() => expect(shown('sb-status')).toBe('上班未打卡'));

    await app!.tap('下个月');
    await app!.waitForText('06月汇总');
    expect(shown('calendar-title')).toBe('2026年06月');
    await app!.waitForText('当天没有打卡记录');
    await app!.tap('回到今天');
    await app!.waitForText('05月汇总');
    await until(() => expect(shown('sb-status')).toBe('上班打卡'));
  });
});
